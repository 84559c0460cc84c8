import { useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Switch, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { Icon } from './icons';
import { Text } from './Text';
import { useTheme } from './theme';
import { Fonts, OnSolid, Radius, Spacing, shadow } from './tokens';
import { NO_FOCUS_RING, spaceToggles } from './keyboard';
import { SWITCH_EXTRA_COLORS, SwitchMark, switchFrameProps, type SwitchColors } from './systemSwitch';
import { MIN_TOUCH, touchArea } from './touch';

export type TextFieldProps = TextInputProps & {
  label: string;
  /** The column of label and input, for sizing it in a row (the input's own `style` is applied last). */
  containerStyle?: StyleProp<ViewStyle>;
  /** The input itself, for moving the focus on from one field to the next. */
  ref?: Ref<TextInput>;
};

// The field shows its focus itself, in the accent colour, on every platform.
export function TextField({ label, style, containerStyle, ref, onFocus, onBlur, ...input }: TextFieldProps) {
  const colors = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[{ gap: 6 }, containerStyle]}>
      <Text variant="captionStrong" color="textSecondary" accessible={false} importantForAccessibility="no">
        {label}
      </Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.textTertiary}
        {...input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          { color: colors.text, backgroundColor: colors.backgroundElement, borderColor: focused ? colors.accent : 'transparent' },
          NO_FOCUS_RING,
          style,
        ]}
      />
    </View>
  );
}

const CHECKBOX_SIZE = 24;
const CHECKBOX_GAP = Spacing.smPlus;
/** Where a checkbox's label starts: for a second line of the row (a link) that lines up with it. */
export const CHECKBOX_LABEL_INDENT = CHECKBOX_SIZE + CHECKBOX_GAP;
/** Space above and below a checkbox row's label. */
export const CHECKBOX_ROW_PADDING = Spacing.smPlus;

export type CheckboxProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  testID?: string;
};

export function Checkbox({ checked, onChange, label, testID }: CheckboxProps) {
  const colors = useTheme();
  const flip = () => onChange(!checked);
  return (
    <Pressable
      testID={testID}
      onPress={flip}
      {...spaceToggles(flip)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      style={styles.checkRow}
    >
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: colors.accent, borderColor: colors.accent }
            : { backgroundColor: 'transparent', borderColor: colors.borderStrong },
        ]}
      >
        {checked ? <Icon name="check" size={16} strokeWidth={2.6} color={colors.onAccent} /> : null}
      </View>
      <Text variant="body" style={{ flex: 1 }}>
        {label}
      </Text>
    </Pressable>
  );
}

export type ToggleProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

function useSwitchColors(): SwitchColors {
  const colors = useTheme();
  return {
    trackColor: { false: colors.switchOff, true: colors.accent },
    thumbColor: OnSolid,
    ios_backgroundColor: colors.switchOff,
    ...SWITCH_EXTRA_COLORS,
  };
}

export function Toggle({ value, onValueChange, disabled = false, testID, accessibilityLabel }: ToggleProps) {
  const switchColors = useSwitchColors();
  return (
    <Switch
      testID={testID}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      {...switchFrameProps(value, disabled)}
      {...switchColors}
      // The track is about 32 high; the slop brings the touch area past 44.
      hitSlop={8}
    />
  );
}

/**
 * The look of a `Toggle` that is not a control of its own: the row that carries it is the switch
 * (one focus stop, one name, one state) and takes every touch.
 */
export function ToggleMark({ value, disabled = false }: { value: boolean; disabled?: boolean }) {
  const switchColors = useSwitchColors();
  return (
    <View pointerEvents="none" accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden testID="toggle-mark">
      <SwitchMark value={value} disabled={disabled} colors={switchColors} />
    </View>
  );
}

export type SegmentedOption<V extends string> = { value: V; label: string; testID?: string };

export type SegmentedProps<V extends string> = {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
};

export const SEGMENT_HEIGHT = 32;

// Tabs rather than buttons: a selected state belongs to a tab (or a radio), not to a button, in the
// accessibility tree of the browser build as in TalkBack.
export function Segmented<V extends string>({ options, value, onChange }: SegmentedProps<V>) {
  const colors = useTheme();
  return (
    <View accessibilityRole="tablist" style={[styles.track, { backgroundColor: colors.backgroundElement }]}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={option.testID}
            onPress={() => onChange(option.value)}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            aria-selected={selected}
            // The segment is drawn 32 high; the touch area reaches 48.
            style={styles.segmentTouch}
          >
            <View
              testID={option.testID ? `${option.testID}-segment` : undefined}
              style={[styles.segment, selected ? [{ backgroundColor: colors.card }, shadow('card', colors.shadow)] : null]}>
              <Text variant="captionStrong" color={selected ? 'text' : 'textSecondary'}>
                {option.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 52,
    borderRadius: Radius.md,
    borderWidth: 2,
    paddingHorizontal: Spacing.md,
    fontFamily: Fonts.medium,
    fontSize: 17,
  },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: CHECKBOX_GAP, minHeight: MIN_TOUCH, paddingVertical: CHECKBOX_ROW_PADDING },
  box: { width: CHECKBOX_SIZE, height: CHECKBOX_SIZE, borderRadius: 7, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  track: { flexDirection: 'row', padding: 2, borderRadius: Radius.pill, alignSelf: 'flex-start' },
  // Only the height grows: the segment itself is at least 48 wide (a short label such as "All").
  segmentTouch: touchArea(MIN_TOUCH, SEGMENT_HEIGHT),
  segment: {
    minHeight: SEGMENT_HEIGHT,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 14,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export type ChoiceRowProps = {
  testID: string;
  accessibilityLabel: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** The row's measures (height, padding, gap); the outline, fill and check mark are the kit's. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** One option of a single choice (a radio row): outlined, the chosen one tinted and checked. */
export function ChoiceRow({ testID, accessibilityLabel, selected, disabled = false, onPress, style, children }: ChoiceRowProps) {
  const colors = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      {...spaceToggles(onPress, disabled)}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      // A radio states its choice as "checked"; "selected" is not one of its states.
      aria-checked={selected}
      aria-disabled={disabled}
      style={[
        choiceStyles.row,
        selected
          ? { borderColor: colors.accent, backgroundColor: colors.accentSoft }
          : { borderColor: colors.border, backgroundColor: colors.card },
        style,
        disabled ? choiceStyles.inactive : null,
      ]}
    >
      {children}
      {selected ? <Icon name="check" size={18} strokeWidth={2.6} color={colors.accent} /> : null}
    </Pressable>
  );
}

const choiceStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: Radius.md, borderWidth: 1.5 },
  inactive: { opacity: 0.5 },
});
