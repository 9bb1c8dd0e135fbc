import { Platform } from 'react-native';

/**
 * Keeps a view (a glyph, a badge that the control's name already says) out of what assistive
 * technology reads: `aria-hidden` in a browser, the two hiding props on phones.
 */
export const hiddenFromReaders =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

type ControlState = { checked?: boolean; selected?: boolean; disabled?: boolean };

/**
 * A control's state for every reader: `accessibilityState` is what VoiceOver and TalkBack get
 * and what component tests read; a browser only hears the `aria-*` attributes, which
 * react-native-web does not derive from it.
 */
export function controlState(state: ControlState) {
  return {
    accessibilityState: state,
    ...(state.checked !== undefined && { 'aria-checked': state.checked }),
    ...(state.selected !== undefined && { 'aria-selected': state.selected }),
    ...(state.disabled !== undefined && { 'aria-disabled': state.disabled }),
  };
}
