import { tavroDarkTheme, tavroLightTheme } from '@tavro/core/theme';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Card } from './card';

describe('Card', () => {
  it.each([
    ['day', tavroLightTheme],
    ['night', tavroDarkTheme],
  ] as const)(
    'by %s: the surface, radius 14 and a 1-pixel outline, with the caller’s layout',
    (_, theme) => {
      render(
        <PaperProvider theme={theme}>
          <Card style={{ padding: 12 }} testID="card">
            <Text>Body</Text>
          </Card>
        </PaperProvider>,
      );
      expect(screen.getByTestId('card')).toHaveStyle({
        backgroundColor: theme.colors.surface,
        borderColor: theme.colors.outline,
        borderRadius: 14,
        borderWidth: 1,
        padding: 12,
      });
      expect(screen.getByTestId('card')).toHaveTextContent('Body');
    },
  );
});
