import { Switch } from 'react-native';

// The phone's system switch (see .web.tsx for the browser's).

export type SwitchColors = { trackColor: { false: string; true: string }; thumbColor: string; ios_backgroundColor: string };

/** Colour settings of the platform's switch beyond the kit's own: none on the phone. */
export const SWITCH_EXTRA_COLORS = {};

/** On the phone the switch's frame is the control: its role and states are said there. */
export function switchFrameProps(value: boolean, disabled: boolean) {
  return { accessible: true, accessibilityRole: 'switch', 'aria-checked': value, 'aria-disabled': disabled } as const;
}

/** A switch drawn for a row that is the control itself: the system switch, hidden from TalkBack. */
export function SwitchMark({ value, disabled, colors }: { value: boolean; disabled: boolean; colors: SwitchColors }) {
  return <Switch value={value} disabled={disabled} accessible={false} focusable={false} {...colors} />;
}
