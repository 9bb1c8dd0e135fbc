import type { TavroTheme } from '@tavro/core/theme';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

type PaperButtonProps = ComponentProps<typeof Button>;

export type MainButtonProps = Omit<
  PaperButtonProps,
  'children' | 'mode' | 'contentStyle' | 'labelStyle' | 'loading'
> & {
  label: string;
  /** Filled by default; outlined for a main action that should not draw the eye first. */
  mode?: 'contained' | 'outlined';
  /**
   * Given by buttons that send something: while busy the button is disabled, shows a spinner in
   * place of its label and is read out as busy under its label.
   */
  busy?: boolean;
};

/**
 * A screen's main action: as wide as the space allows, at least 50 pixels high, corners of
 * radius 12 and a 16-pixel label of weight 600, as the theme's button settings say.
 */
export function MainButton({
  label,
  mode = 'contained',
  busy,
  disabled,
  style,
  ...rest
}: MainButtonProps) {
  const button = useTheme<TavroTheme>().tavro.button;
  const busyProps =
    busy === undefined
      ? { disabled }
      : {
          disabled: busy || disabled,
          loading: busy,
          accessibilityLabel: label,
          accessibilityState: { busy, disabled: busy || disabled === true },
        };
  return (
    <Button
      mode={mode}
      {...busyProps}
      {...rest}
      style={[styles.wide, { borderRadius: button.borderRadius }, style]}
      contentStyle={{ minHeight: button.minHeight }}
      labelStyle={{ fontSize: button.fontSize, fontWeight: button.fontWeight }}
    >
      {busy === true ? '' : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
});
