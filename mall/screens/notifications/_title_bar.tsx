import type { ComponentType, ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

export type TitleBarProps = { title: string; actions?: ReactNode };

/** The app gives its own themed title bar (with a back arrow); this plain one stands in otherwise. */
export type TitleBar = ComponentType<TitleBarProps>;

export function PlainTitleBar({ title, actions }: TitleBarProps) {
  return (
    <Appbar.Header>
      <Appbar.Content title={title} />
      {actions}
    </Appbar.Header>
  );
}
