import { Platform, type TextStyle } from 'react-native';

// Hebrew, Arabic, Syriac, Thaana, N'Ko and the Arabic presentation forms: right-to-left letters.
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// Latin, Greek, Cyrillic and the other left-to-right scripts the service may send.
const LTR_LETTER = /[A-Za-z\u00C0-\u02AF\u0370-\u058F]/;

/** The direction of a text by its first letter that has one; null when none has. */
export function directionOf(text: string): 'ltr' | 'rtl' | null {
  for (const char of text) {
    if (RTL_LETTER.test(char)) return 'rtl';
    if (LTR_LETTER.test(char)) return 'ltr';
  }
  return null;
}

/**
 * Props that lay a text received from the service out in its own direction, whatever the
 * language of the app: an English refusal in the Arabic app keeps its full stop at its end, an
 * Arabic notification in the English app reads from the right. On the web the browser decides
 * (`dir="auto"`, which react-native-web passes to the element); on phones the first letter
 * with a direction sets `writingDirection`.
 */
export function ownDirection(text: string): { dir?: 'auto'; style?: TextStyle } {
  if (Platform.OS === 'web') return { dir: 'auto' };
  const direction = directionOf(text);
  return direction == null ? {} : { style: { writingDirection: direction } };
}
