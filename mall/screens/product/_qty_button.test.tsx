/*
 * Renders the button in the light and the dark theme, first with an action and then, in the same
 * tree, with null. The icon colour is compared with the theme's own colours, and the press count
 * tells whether the action ran.
 */
import { tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { QtyButton } from './_qty_button';

describe('QtyButton', () => {
  it.each([
    ['day', tavroLightTheme],
    ['night', tavroDarkTheme],
  ])(
    'in the %s theme: with an action draws its icon in the on-surface colour and runs it; without one, in the outline colour and inert',
    (_, theme) => {
      const onPress = jest.fn();
      const view = render(
        <PaperProvider theme={theme}>
          <QtyButton icon="plus" label="More" onPress={onPress} />
        </PaperProvider>,
      );
      expect(screen.UNSAFE_getByType(Icon).props.color).toBe(theme.colors.onSurface);
      fireEvent.press(screen.getByRole('button', { name: 'More' }));
      expect(onPress).toHaveBeenCalledTimes(1);

      view.rerender(
        <PaperProvider theme={theme}>
          <QtyButton icon="plus" label="More" onPress={null} />
        </PaperProvider>,
      );
      const button = screen.getByRole('button', { name: 'More' });
      expect(screen.UNSAFE_getByType(Icon).props.color).toBe(theme.colors.outline);
      expect(button).toBeDisabled();
      fireEvent.press(button);
      // The count is still the 1 from before the rerender, so the press on the disabled button did
      // not run the earlier action.
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
