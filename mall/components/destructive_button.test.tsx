import { contrastRatio, fixedColors } from '@tavro/core';
import { tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DestructiveButton } from './destructive_button';

describe('DestructiveButton', () => {
  it.each([
    ['day', tavroLightTheme],
    ['night', tavroDarkTheme],
  ] as const)(
    'by %s: failure red that a white label reads on, radius 12, the caller’s spacing',
    (_, theme) => {
      const onPress = jest.fn();
      render(
        <PaperProvider theme={theme}>
          <DestructiveButton
            label="Delete"
            onPress={onPress}
            style={{ marginStart: 8 }}
            testID="confirm"
          />
        </PaperProvider>,
      );
      const styleOf = (testID: string) =>
        StyleSheet.flatten(screen.getByTestId(testID).props.style as StyleProp<ViewStyle>);
      const container = styleOf('confirm-container');
      expect(container).toMatchObject({ borderRadius: 12 });
      expect(contrastRatio('#FFFFFF', String(container.backgroundColor))).toBeGreaterThanOrEqual(
        4.5,
      );
      expect(container.backgroundColor).toBe(fixedColors.failureFill);
      expect(styleOf('confirm-container-outer-layer')).toMatchObject({ marginStart: 8 });
      expect(screen.getByText('Delete')).toHaveStyle({ color: '#FFFFFF' });
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
