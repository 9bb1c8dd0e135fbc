import type { ComponentProps, ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export type TextDirection = 'ltr' | 'rtl';

// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their
// presentation forms); any other letter sets left to right.
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const LETTER = /\p{L}/u;

/**
 * The direction a text reads in by itself: that of its first letter, as the Unicode
 * paragraph rule (and the web's `dir="auto"`) decides. Undefined when it has no letter
 * (digits, signs), so that it keeps its surroundings' direction.
 */
export function textDirection(text: string): TextDirection | undefined {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LETTER.test(ch)) return 'ltr';
  }
  return undefined;
}

function plainText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(plainText).join('');
  return '';
}

type TextProps = ComponentProps<typeof Text>;

/**
 * A text in its own reading direction whatever the screen's: an English name inside the Arabic
 * layout reads left to right and, when cut, loses its end ("Gulf Gad…"), and an English
 * sentence keeps its full stop after its last word. It stays aligned to the screen's start
 * side, so a column of names lines up in both languages.
 */
export function BidiText({ style, children, ...rest }: TextProps) {
  const dir = textDirection(plainText(children));
  if (dir === undefined) {
    return (
      <Text style={style} {...rest}>
        {children}
      </Text>
    );
  }
  // On the web `dir` drives the browser's own bidi and ellipsis; `writingDirection` (CSS
  // `direction` there, the paragraph direction on iOS) overrides the theme font's direction.
  const webProps = Platform.OS === 'web' ? ({ dir } as object) : {};
  return (
    <Text style={[style, { writingDirection: dir }]} {...webProps} {...rest}>
      {children}
    </Text>
  );
}

/** The text of `format` before and after where it places `name`; empty when it has none. */
export function aroundName(format: (name: string) => string): [string, string] {
  const marker = '\u2063';
  const whole = format(marker);
  const at = whole.indexOf(marker);
  if (at < 0) return [whole, ''];
  // A space at the name's side would be dropped at the edge of its box; a no-break space stays.
  const nbsp = (text: string, edge: RegExp) => text.replace(edge, '\u00A0');
  return [nbsp(whole.slice(0, at), / $/), nbsp(whole.slice(at + marker.length), /^ /)];
}

/**
 * One line of text around a name ("Total from {store}"): the sentence stays whole and the name,
 * in its own direction, is the part cut with an ellipsis when the line is too short. Laid out as
 * a row, so in Arabic the sentence stands at the right and the name follows to its left.
 */
export function TextWithName({
  format,
  name,
  style,
  nameStyle,
  testID,
}: {
  format: (name: string) => string;
  name: string;
  style?: StyleProp<TextStyle>;
  nameStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [before, after] = aroundName(format);
  return (
    <View style={styles.row} testID={testID} accessible accessibilityLabel={format(name)}>
      {before !== '' && <Text style={[style, styles.fixed]}>{before}</Text>}
      <BidiText numberOfLines={1} style={[style, nameStyle, styles.name]}>
        {name}
      </BidiText>
      {after !== '' && <Text style={[style, styles.fixed]}>{after}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', minWidth: 0, flexShrink: 1 },
  fixed: { flexShrink: 0 },
  name: { flexShrink: 1, minWidth: 0 },
});
