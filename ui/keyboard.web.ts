import type { TextStyle } from 'react-native';

type KeyPress = { key: string; repeat?: boolean; nativeEvent?: { repeat?: boolean }; preventDefault(): void };

/**
 * Keyboard for a pressable drawn as a switch, checkbox or radio: the toolkit's pressable answers
 * Space only for buttons, while these controls are toggled by Space (as the browser's own are) and
 * Enter.
 */
export function spaceToggles(onPress: (() => void) | undefined, disabled = false) {
  if (!onPress || disabled) return null;
  return {
    onKeyDown: (event: KeyPress) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Not the page's scroll; a held key toggles once.
      event.preventDefault();
      if (!(event.repeat ?? event.nativeEvent?.repeat)) onPress();
    },
  };
}

// A scrolling area that holds no control (a step whose buttons stand in the footer) is out of the
// keyboard's reach unless it takes the focus itself.
export const SCROLL_FOCUS = { tabIndex: 0 } as const;

// The browser draws its own black or white focus ring on inputs; the field shows focus itself, in
// the accent colour. (React Native's types know only solid, dotted and dashed outlines; the web build
// passes "none" on, and a zero width alone does not stop Chrome's "auto" ring.)
export const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
