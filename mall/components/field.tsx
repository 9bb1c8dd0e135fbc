import { spacing } from '@tavro/core';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { HelperText, useTheme } from 'react-native-paper';

import { RtlTextInput, type RtlTextInputProps } from './rtl_text_input';

/**
 * The keyboards and autofill of the kinds of text the forms ask for. E-mail addresses, phone
 * numbers and codes read left to right in both languages.
 */
const KINDS = {
  givenName: { autoComplete: 'given-name', textContentType: 'givenName' },
  familyName: { autoComplete: 'family-name', textContentType: 'familyName' },
  fullName: { autoComplete: 'name', textContentType: 'name' },
  email: {
    ltr: true,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  phone: {
    ltr: true,
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  password: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoComplete: 'current-password',
    textContentType: 'password',
  },
  code: {
    ltr: true,
    keyboardType: 'number-pad',
    autoComplete: 'one-time-code',
    textContentType: 'oneTimeCode',
  },
  newPassword: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
} as const satisfies Record<string, Partial<RtlTextInputProps>>;

export type FieldKind = keyof typeof KINDS;

export type FieldProps = Omit<RtlTextInputProps, 'error' | 'mode'> & {
  /** The validation message under the field, if any. */
  message?: string | null;
  /** Sets the keyboard and autofill for the kind of text; props given beside it win. */
  kind?: FieldKind;
  testID: string;
};

/**
 * An outlined field in the app's shape and colours, with its validation message below it. The
 * label floats into the frame in both languages and names the field for assistive technology.
 */
export function Field({ message, kind, testID, label, ...props }: FieldProps) {
  const theme = useTheme<TavroTheme>();
  const field = theme.tavro.textField;
  return (
    <View style={styles.field}>
      <RtlTextInput
        mode="outlined"
        testID={testID}
        error={message != null}
        label={label}
        accessibilityLabel={typeof label === 'string' ? label : undefined}
        outlineStyle={{ borderRadius: field.borderRadius }}
        outlineColor={field.outlineColor}
        activeOutlineColor={field.activeOutlineColor}
        style={{ backgroundColor: field.backgroundColor }}
        {...(kind == null ? null : KINDS[kind])}
        {...props}
      />
      {message != null && (
        <HelperText type="error" visible testID={`${testID}-message`}>
          {message}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.sm },
});
