import { tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MainButton, type MainButtonProps } from './main_button';

function renderButton(props: Partial<MainButtonProps>, dark = false) {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={dark ? tavroDarkTheme : tavroLightTheme}>
      <MainButton label="Save" onPress={onPress} testID="main" {...props} />
    </PaperProvider>,
  );
  return onPress;
}

/** The flattened style of the nearest element at or above the test id that sets `key`. */
function styleAbove(testID: string, key: keyof ViewStyle): ViewStyle {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  while (node != null) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style != null && style[key] !== undefined) return style;
    node = node.parent;
  }
  return {};
}

/** The busy flag of the nearest element at or above the test id that declares one. */
function busyAbove(testID: string): boolean | undefined {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  while (node != null) {
    const state = node.props.accessibilityState as { busy?: boolean } | undefined;
    if (state?.busy !== undefined) return state.busy;
    node = node.parent;
  }
  return undefined;
}

describe('MainButton', () => {
  it.each([
    ['filled', 'contained', false],
    ['outlined', 'outlined', false],
    ['filled, by night', 'contained', true],
  ] as const)('as %s: full width, 50 high, radius 12, a 16/600 label', (_, mode, dark) => {
    renderButton({ mode }, dark);
    expect(styleAbove('main', 'alignSelf')).toMatchObject({
      borderRadius: 12,
      alignSelf: 'stretch',
    });
    expect(styleAbove('main-text', 'minHeight')).toMatchObject({ minHeight: 50 });
    expect(screen.getByText('Save')).toHaveStyle({ fontSize: 16, fontWeight: '600' });
  });

  it('keeps its size when the caller adds a margin or a border colour', () => {
    renderButton({ style: { marginTop: 12, borderColor: '#E53935' } });
    expect(styleAbove('main', 'alignSelf')).toMatchObject({ alignSelf: 'stretch', marginTop: 12 });
    expect(styleAbove('main', 'borderColor')).toMatchObject({
      borderRadius: 12,
      borderColor: '#E53935',
    });
  });

  it.each([
    ['a sending button at rest', { busy: false }, true],
    ['a sending button while busy', { busy: true }, false],
    ['a disabled button', { disabled: true }, false],
    ['a plain button', {}, true],
  ] as const)('%s', (_, props: Partial<MainButtonProps>, pressable) => {
    const onPress = renderButton(props);
    const button = screen.getByTestId('main');
    if (pressable) expect(button).not.toBeDisabled();
    else expect(button).toBeDisabled();
    expect(busyAbove('main')).toBe(props.busy);
    // A busy button shows its spinner alone but is still read out under its label.
    expect(screen.queryByText('Save') != null).toBe(props.busy !== true);
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });
});
