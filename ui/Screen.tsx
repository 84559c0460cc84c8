import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackButton } from './Button';
import { useInsets } from './insets';
import { SCROLL_FOCUS } from './keyboard';
import { Caption, Title } from './Text';
import { useTheme } from './theme';
import { Spacing } from './tokens';

type ScreenEdge = 'top' | 'bottom';

export type ScreenProps = {
  children?: ReactNode;
  /** Drawn below the content and outside its scrolling area, so it stays on screen. */
  footer?: ReactNode;
  scroll?: boolean;
  grouped?: boolean;
  /** System-bar edges to keep clear of. */
  edges?: readonly ScreenEdge[];
  /** When non-zero, replaces the content's bottom padding (the floating tab bar's space). */
  bottomInset?: number;
  testID?: string;
};

/** Space above a screen's first block (its header's back button), below the top inset. */
export const SCREEN_PADDING_TOP = Spacing.md;

/** Space between the footer's buttons; a row of buttons there keeps it between them too. */
export const SCREEN_FOOTER_GAP = 10;

const DEFAULT_EDGES: readonly ScreenEdge[] = ['top', 'bottom'];

export function Screen({
  children,
  footer,
  scroll = true,
  grouped = false,
  edges = DEFAULT_EDGES,
  bottomInset = 0,
  testID,
}: ScreenProps) {
  const colors = useTheme();
  const insets = useInsets();
  const contentStyle = [styles.content, bottomInset !== 0 ? { paddingBottom: bottomInset } : null];
  return (
    <View
      testID={testID}
      style={[
        styles.frame,
        {
          backgroundColor: grouped ? colors.backgroundGrouped : colors.background,
          paddingTop: edges.includes('top') ? insets.top : 0,
          paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
        },
      ]}
    >
      {scroll ? (
        // "handled": a tap on a control acts at once with the keyboard open; a tap elsewhere closes it.
        <ScrollView
          style={styles.frame}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="none"
          {...SCROLL_FOCUS}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.frame, contentStyle]}>{children}</View>
      )}
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

export function ScreenHeader({ title, subtitle, testID }: { title: string; subtitle?: string; testID?: string }) {
  return (
    <View style={styles.header}>
      <BackButton />
      {title ? <Title testID={testID}>{title}</Title> : null}
      {subtitle ? <Caption>{subtitle}</Caption> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.mdPlus, paddingTop: SCREEN_PADDING_TOP, paddingBottom: Spacing.mdPlus, gap: Spacing.md },
  footer: { paddingHorizontal: Spacing.mdPlus, paddingTop: Spacing.sm, paddingBottom: Spacing.md, gap: SCREEN_FOOTER_GAP },
  header: { gap: Spacing.smPlus },
});
