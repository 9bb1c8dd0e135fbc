import { S } from '@tavro/core';
import { tavroLightTheme } from '@tavro/core/theme';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { makeTestApp, Providers } from '../test/render';
import { Sheet, type SheetProps } from './sheet';
import { useSnack } from './snackbar';

async function renderSheet(language: 'en' | 'ar', props: Partial<SheetProps> = {}) {
  const app = await makeTestApp({ stored: { app_language: language } });
  const onClose = jest.fn();
  render(
    <Providers app={app}>
      <Sheet onClose={onClose} testID="sheet" backdropTestID="sheet-backdrop" {...props}>
        {props.children ?? <Text>Inside</Text>}
      </Sheet>
    </Providers>,
  );
  return onClose;
}

describe('Sheet', () => {
  it.each(['en', 'ar'] as const)(
    'in %s: its backdrop is a cancel button in the language, and closes the sheet',
    async (language) => {
      const onClose = await renderSheet(language);
      expect(screen.getByTestId('sheet')).toHaveTextContent('Inside');
      const backdrop = screen.getByRole('button', { name: new S(language).cancel });
      expect(backdrop.props.testID).toBe('sheet-backdrop');
      fireEvent.press(backdrop);
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('shows nothing while not visible', async () => {
    await renderSheet('en', { visible: false });
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it('keeps the caller’s padding under its own surface colour and corners', async () => {
    await renderSheet('en', { style: { paddingBottom: 20 } });
    expect(screen.getByTestId('sheet')).toHaveStyle({
      backgroundColor: tavroLightTheme.colors.surface,
      borderTopStartRadius: 20,
      borderTopEndRadius: 20,
      paddingTop: 8,
      paddingBottom: 20,
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with a host of its own: %p, snacks of its content shown inside it: %p',
    async (snackbars, inside) => {
      function Reporter() {
        const snack = useSnack();
        return (
          <Text onPress={() => snack({ text: 'Saved nothing' })} testID="report">
            Report
          </Text>
        );
      }
      await renderSheet('en', { snackbars, avoidKeyboard: snackbars, children: <Reporter /> });
      fireEvent.press(screen.getByTestId('report'));
      // Either way the snack is shown; only the sheet's own host puts it above the sheet.
      expect(await screen.findByText('Saved nothing')).toBeTruthy();
      expect(within(screen.UNSAFE_getByType(Modal)).queryAllByText('Saved nothing')).toHaveLength(
        inside,
      );
    },
  );
});
