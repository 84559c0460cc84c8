import type { TextStyle } from 'react-native';

// Keyboard and focus in the browser build (see .web.ts). On the phone TalkBack presses the
// controls and scrolls by its own gestures, and an input shows no focus ring of the system's.

const NO_KEYS = {};

/** Space for a pressable drawn as a switch, checkbox or radio: nothing on the phone. */
export function spaceToggles(_onPress: (() => void) | undefined, _disabled = false): Record<string, never> {
  return NO_KEYS;
}

/** A scrolling area's own focus stop, for a screen whose controls all stand outside it. */
export const SCROLL_FOCUS: { tabIndex: 0 } | null = null;

/** What takes the platform's own focus ring off an input that draws its focus itself. */
export const NO_FOCUS_RING: TextStyle | null = null;
