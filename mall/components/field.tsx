import { spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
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
  /**
   * The most characters the service takes (trimmed, as it counts them). The count shows as the
   * text nears it, and a longer text says so at once; unlike `maxLength`, nothing typed or
   * pasted is cut off.
   */
  limit?: number;
  testID: string;
};

/** The count shows from this share of the limit on. */
const COUNT_FROM = 0.8;

/**
 * An outlined field in the app's shape and colours, with its validation message below it. The
 * label floats into the frame in both languages and names the field for assistive technology.
 */
export function Field({ message, kind, testID, label, limit, ...props }: FieldProps) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const field = theme.tavro.textField;
  const most = limit ?? props.maxLength;
  const length = (props.value ?? '').trim().length;
  const over = limit != null && length > limit;
  const shown = message ?? (over ? s.tooLong(limit) : null);
  const counted = most != null && length >= most * COUNT_FROM;
  return (
    <View style={styles.field}>
      <RtlTextInput
        mode="outlined"
        testID={testID}
        error={shown != null}
        label={label}
        accessibilityLabel={typeof label === 'string' ? label : undefined}
        outlineStyle={{ borderRadius: field.borderRadius }}
        outlineColor={field.outlineColor}
        activeOutlineColor={field.activeOutlineColor}
        style={{ backgroundColor: field.backgroundColor }}
        {...(kind == null ? null : KINDS[kind])}
        {...props}
      />
      {(shown != null || counted) && (
        <View style={styles.below}>
          <HelperText
            type="error"
            visible={shown != null}
            testID={shown == null ? undefined : `${testID}-message`}
            style={styles.message}
          >
            {shown ?? ''}
          </HelperText>
          {counted && (
            <HelperText
              type={over ? 'error' : 'info'}
              visible
              testID={`${testID}-count`}
              accessibilityLiveRegion="polite"
            >
              {s.characterCount(length, most)}
            </HelperText>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.sm },
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  message: { flex: 1 },
});
