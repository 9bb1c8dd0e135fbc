import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Glyph } from './glyph';

describe('Glyph', () => {
  it('stays out of what a reader meets, beside the text that names its control', () => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Saved for later">
        <Glyph name="bookmark-outline" size={20} color="#3A73A3" testID="glyph" />
        <Text>Saved for later</Text>
      </Pressable>,
    );
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Saved for later' })).toBeTruthy();
  });
});
