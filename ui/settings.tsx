import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ToggleMark, type ToggleProps } from './controls';
import { Icon, type IconName } from './icons';
import { IconTile } from './surfaces';
import { GROUP_INDENT, joinShortLastWord, SectionTitle, Text } from './Text';
import { useTheme } from './theme';
import type { Tone } from './tones';
import { Fonts, Radius, Spacing, shadow } from './tokens';
import { spaceToggles } from './keyboard';

/** Two hairlines: under one layout unit, so the group's 1-unit pull hides the last one. */
export const ROW_SEPARATOR_WIDTH = StyleSheet.hairlineWidth * 2;

export type SettingsRowProps = {
  label: string;
  value?: string;
  hint?: string;
  icon?: IconName;
  tone?: Tone;
  onPress?: () => void;
  danger?: boolean;
  testID?: string;
  /** A trailing element such as a `Toggle`; it replaces the chevron. */
  right?: ReactNode;
  /** A pressable row that ignores presses for now, drawn at half opacity. */
  disabled?: boolean;
  /** Given: the row is one option of a single choice (a language), checked when true. */
  selected?: boolean;
  /**
   * Given: the row is a switch, on when `value` is; a press anywhere on it reports the opposite. The
   * switch's identifier and label are the row's for a screen reader and for tests; the label
   * defaults to the row's. `onPress`, `right` and `disabled` do not apply.
   */
  toggle?: ToggleProps;
  /** Given: the label is held to this many lines and ends in an ellipsis (a username). */
  labelLines?: number;
};

export function SettingsRow({
  label,
  value,
  hint,
  icon,
  tone,
  onPress,
  danger = false,
  testID,
  right,
  disabled = false,
  selected,
  toggle,
  labelLines,
}: SettingsRowProps) {
  const colors = useTheme();
  const pressable = onPress !== undefined;
  const showChevron = pressable && right === undefined && !danger && toggle === undefined;
  const trailing = toggle ? <ToggleMark value={toggle.value} disabled={toggle.disabled} /> : right;
  const body = (
    <>
      {icon ? (
        <View style={styles.tile}>
          <IconTile name={icon} tone={tone ?? (danger ? 'danger' : 'neutral')} size={30} solid />
        </View>
      ) : null}
      <View style={[styles.content, { borderBottomColor: colors.separator }]}>
        <View style={styles.texts}>
          <Text numberOfLines={labelLines} style={[styles.label, { color: danger ? colors.danger : colors.text }]}>
            {joinShortLastWord(label)}
          </Text>
          {hint ? (
            <Text variant="caption" color="textSecondary">
              {hint}
            </Text>
          ) : null}
        </View>
        {value !== undefined ? (
          <Text variant="callout" color="textSecondary">
            {value}
          </Text>
        ) : null}
        {trailing}
        {showChevron ? (
          <Icon name="chevronRight" size={16} strokeWidth={2.6} color={colors.textTertiary} testID="row-chevron" />
        ) : null}
      </View>
    </>
  );
  if (toggle) {
    const inactive = toggle.disabled === true;
    const flip = () => toggle.onValueChange(!toggle.value);
    return (
      <Pressable
        testID={toggle.testID ?? testID}
        onPress={flip}
        {...spaceToggles(flip, inactive)}
        disabled={inactive}
        // One control for a screen reader: the row says its name, "switch", and on or off; the mark
        // inside it is only drawn. The switch alone shows that it is inactive, as a lone one would.
        accessibilityRole="switch"
        accessibilityLabel={toggle.accessibilityLabel ?? label}
        accessibilityHint={hint}
        accessibilityState={{ checked: toggle.value, disabled: inactive }}
        aria-checked={toggle.value}
        aria-disabled={inactive}
        style={({ pressed }) => [styles.row, pressed && !inactive ? { backgroundColor: colors.backgroundElement } : null]}
      >
        {body}
      </Pressable>
    );
  }
  if (!pressable) {
    return (
      <View testID={testID} style={styles.row}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      {...(selected === undefined ? null : spaceToggles(onPress, disabled))}
      disabled={disabled}
      accessibilityRole={selected === undefined ? 'button' : 'radio'}
      aria-disabled={disabled}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.row,
        pressed && !disabled ? { backgroundColor: colors.backgroundElement } : null,
        disabled ? styles.inactive : null,
      ]}
    >
      {body}
    </Pressable>
  );
}

export function SettingsGroup({ title, footer, children, testID }: { title?: string; footer?: string; children?: ReactNode; testID?: string }) {
  const colors = useTheme();
  return (
    <View style={styles.group} testID={testID}>
      {title ? <SectionTitle>{title}</SectionTitle> : null}
      <View style={[styles.card, { backgroundColor: colors.card }, shadow('card', colors.shadow)]}>
        {/* Pulled 1 unit under the card's clipped edge: the last row's separator disappears. */}
        <View style={styles.rows} testID={testID ? `${testID}-rows` : undefined}>
          {children}
        </View>
      </View>
      {footer ? (
        <Text variant="caption" color="textSecondary" style={{ paddingHorizontal: Spacing.md }}>
          {footer}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  inactive: { opacity: 0.5 },
  tile: { marginRight: Spacing.smPlus },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingVertical: Spacing.sm,
    paddingRight: 14,
    gap: 10,
    borderBottomWidth: ROW_SEPARATOR_WIDTH,
  },
  texts: { flex: 1, gap: 1 },
  label: { fontFamily: Fonts.medium, fontSize: 16, lineHeight: 21, letterSpacing: -0.2 },
  group: { gap: Spacing.sm },
  card: { borderRadius: Radius.lg, overflow: 'hidden' },
  // At least 1 unit; where a hairline is a whole unit (the browser) the two of them need 2.
  rows: { paddingLeft: GROUP_INDENT, marginBottom: -Math.max(1, ROW_SEPARATOR_WIDTH) },
});
