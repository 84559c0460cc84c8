import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { Icon, type IconName } from './icons';
import { Text } from './Text';
import { useTheme } from './theme';
import { useToastClearance } from './toast';
import { Fonts, Radius, type ColorSet } from './tokens';
import { touchPadding } from './touch';
import { asHref, ROUTES } from '../lib/routes';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export type ButtonColors = Readonly<{ fill: string; pressedFill: string; foreground: string }>;

export function buttonColors(colors: ColorSet, variant: ButtonVariant, onGrouped = false): ButtonColors {
  switch (variant) {
    case 'secondary':
      // The element fill is all but the grouped background's own grey: there the button takes the card's.
      return { fill: onGrouped ? colors.card : colors.backgroundElement, pressedFill: colors.border, foreground: colors.text };
    case 'ghost':
      // Text in the accent hue on the plain background: the dark accent is deep enough for white
      // titles on it, too deep for text on near-black, so the text takes the accent's text shade.
      return { fill: 'transparent', pressedFill: colors.backgroundElement, foreground: colors.accentSoftText };
    case 'danger':
      return { fill: 'transparent', pressedFill: colors.dangerSoft, foreground: colors.danger };
    case 'primary':
    default:
      return { fill: colors.accent, pressedFill: colors.accentPressed, foreground: colors.onAccent };
  }
}

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a spinner instead of the title and makes the button inactive. */
  loading?: boolean;
  variant?: ButtonVariant;
  icon?: IconName;
  testID?: string;
  accessibilityHint?: string;
  /** Drawn straight on a grouped background (between settings groups). */
  onGrouped?: boolean;
  /** "compact": drawn 36 high, for a button inside a row; its touch area still reaches 48. */
  size?: 'regular' | 'compact';
};

export const COMPACT_BUTTON_HEIGHT = 36;

export function Button({
  title,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  icon,
  testID,
  accessibilityHint,
  onGrouped = false,
  size = 'regular',
}: ButtonProps) {
  const palette = buttonColors(useTheme(), variant, onGrouped);
  const inactive = disabled || loading;
  const compact = size === 'compact';
  const face = ({ pressed }: { pressed: boolean }) => [
    styles.button,
    compact ? styles.compact : null,
    { backgroundColor: pressed && !inactive ? palette.pressedFill : palette.fill, opacity: inactive ? 0.5 : 1 },
  ];
  const content = loading ? (
    <ActivityIndicator
      size={compact ? 'small' : undefined}
      color={palette.foreground}
      testID={testID ? `${testID}-spinner` : undefined}
    />
  ) : (
    <>
      {icon ? <Icon name={icon} size={compact ? 16 : 19} color={palette.foreground} /> : null}
      {/* A title that wraps (long translations, narrow phones) stays centred. */}
      <Text
        variant={compact ? 'callout' : 'bodyStrong'}
        style={[styles.title, compact ? styles.compactTitle : null, { color: palette.foreground }]}
      >
        {title}
      </Text>
    </>
  );
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      // The title stays the label while the spinner stands in for it.
      accessibilityLabel={title}
      accessibilityHint={accessibilityHint}
      aria-disabled={inactive}
      aria-busy={loading}
      // Compact: the pressable is the whole touch area, the face inside it is drawn smaller.
      style={compact ? styles.compactTouch : face}
    >
      {compact
        ? ({ pressed }) => (
            <View style={face({ pressed })} testID={testID ? `${testID}-face` : undefined}>
              {content}
            </View>
          )
        : content}
    </Pressable>
  );
}

export const BACK_BUTTON_SIZE = 40;
/** Reach beyond the circle, so the touch area is 56 × 56 (padding: the browser ignores hitSlop). */
export const BACK_BUTTON_SLOP = 8;

/** Goes back a screen, or to the gate when there is nothing to go back to. */
export function BackButton({ testID = 'back' }: { testID?: string }) {
  useToastClearance();
  const colors = useTheme();
  const router = useRouter();
  const { t } = useT();
  return (
    <View style={{ alignSelf: 'flex-start' }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        onPress={() => {
          if (router.canGoBack()) router.back();
          else router.replace(asHref(ROUTES.gate));
        }}
        style={styles.backTouch}
      >
        {({ pressed }) => (
          <View style={[styles.back, { backgroundColor: pressed ? colors.border : colors.backgroundElement }]}>
            <Icon name="chevronLeft" size={22} strokeWidth={2.2} color={colors.text} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: Radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  compact: { minHeight: COMPACT_BUTTON_HEIGHT, borderRadius: Radius.sm, paddingHorizontal: 14, paddingVertical: 6, gap: 6 },
  // Padding cancelled by a negative margin: a 48 touch area without taking more room in the row.
  compactTouch: { paddingVertical: touchPadding(COMPACT_BUTTON_HEIGHT), marginVertical: -touchPadding(COMPACT_BUTTON_HEIGHT) },
  title: { textAlign: 'center', flexShrink: 1 },
  compactTitle: { fontFamily: Fonts.semibold },
  backTouch: { padding: BACK_BUTTON_SLOP, margin: -BACK_BUTTON_SLOP },
  back: {
    width: BACK_BUTTON_SIZE,
    height: BACK_BUTTON_SIZE,
    borderRadius: BACK_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
