import { Platform } from 'react-native';

type KeyPress = { key: string; repeat?: boolean; nativeEvent?: { repeat?: boolean }; preventDefault(): void };

/**
 * Keyboard for a pressable drawn as a switch, checkbox or radio in the browser build: the toolkit's
 * pressable answers Space only for buttons, while these controls are toggled by Space (as the
 * browser's own are) and Enter. Nothing on the phone, where TalkBack presses them.
 */
export function spaceToggles(onPress: (() => void) | undefined, disabled = false) {
  if (Platform.OS !== 'web' || !onPress || disabled) return null;
  return {
    onKeyDown: (event: KeyPress) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Not the page's scroll; a held key toggles once.
      event.preventDefault();
      if (!(event.repeat ?? event.nativeEvent?.repeat)) onPress();
    },
  };
}
