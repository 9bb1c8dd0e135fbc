import { fixedColors, radii } from '@tavro/core';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

export type DestructiveButtonProps = Omit<
  ComponentProps<typeof Button>,
  'children' | 'mode' | 'buttonColor' | 'textColor'
> & { label: string };

/**
 * The red filled button that confirms a destructive action in a dialog: a white label, corners
 * of radius 12. Its spacing in the dialog's row is the caller's.
 */
export function DestructiveButton({ label, style, ...rest }: DestructiveButtonProps) {
  return (
    <Button
      mode="contained"
      // A step darker than the failure red, on which the white label reads only 4.2:1.
      buttonColor={fixedColors.failureFill}
      textColor={fixedColors.white}
      style={[styles.shape, style]}
      {...rest}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  shape: { borderRadius: radii.xl },
});
