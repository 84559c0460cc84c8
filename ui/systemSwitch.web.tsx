import { StyleSheet, View } from 'react-native';

import { useTheme } from './theme';
import { OnSolid, shadow } from './tokens';

// The browser's switch is a `role="switch"` checkbox input inside its frame.

/** The web's switch takes the "on" thumb colour under its own name. */
export const SWITCH_EXTRA_COLORS = { activeThumbColor: OnSolid };

/** A role on the frame too would nest one control in another: the input inside says it all. */
export function switchFrameProps(_value: boolean, _disabled: boolean) {
  return null;
}

/** The browser's switch: 20 high, twice as wide, the track 70 % of the height. */
const WEB_SWITCH = { height: 20, width: 40 } as const;

/**
 * A switch drawn for a row that is the control itself. The browser's switch is an input that no
 * frame can take out of the keyboard's reach, so the same switch is drawn here without one.
 */
export function SwitchMark({ value, colors }: { value: boolean; disabled: boolean; colors: { trackColor: { false: string; true: string } } }) {
  const theme = useTheme();
  return (
    <View style={[styles.frame, value ? styles.on : null]}>
      <View style={[styles.track, { backgroundColor: value ? colors.trackColor.true : colors.trackColor.false }]} />
      <View style={[styles.thumb, { backgroundColor: OnSolid }, shadow('card', theme.shadow), styles.thumbShadow]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { ...WEB_SWITCH, justifyContent: 'center', alignItems: 'flex-start' },
  on: { alignItems: 'flex-end' },
  track: { position: 'absolute', left: 0, right: 0, top: WEB_SWITCH.height * 0.15, bottom: WEB_SWITCH.height * 0.15, borderRadius: WEB_SWITCH.height / 2 },
  thumb: { width: WEB_SWITCH.height, height: WEB_SWITCH.height, borderRadius: WEB_SWITCH.height / 2 },
  // The browser's own thumb shadow: a little deeper than a card's.
  thumbShadow: { shadowOpacity: 0.5, shadowRadius: 3 },
});
