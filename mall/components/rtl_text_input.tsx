import { useS } from '@tavro/core/react';
import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

export type RtlTextInputProps = ComponentProps<typeof TextInput> & {
  /**
   * For e-mail addresses, phone numbers and codes, which read left to right in Arabic too: in
   * a right-to-left field "+965" would show as "965+" and a half-typed "mona@" as "@mona".
   */
  ltr?: boolean;
};

/**
 * Paper's text field made to follow the language's direction. Under right-to-left the label and
 * the icons sit at the start and end sides (Paper's own physical sides are turned into start and
 * end by the patch in patches/); what is left to do here is measuring the floating label again
 * in a new language and keeping left-to-right texts in their reading order.
 */
export function RtlTextInput({ ltr = false, contentStyle, ...props }: RtlTextInputProps) {
  const s = useS();
  return (
    <TextInput
      // Paper measures the floating label once; a new language needs a new measurement.
      key={s.locale}
      contentStyle={ltr ? [styles.ltrText, contentStyle] : contentStyle}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  // The text keeps the language's alignment; only its reading order is fixed.
  ltrText: { writingDirection: 'ltr' },
});
