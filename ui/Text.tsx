import type { ReactNode } from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from './theme';
import { TextStyles, Type, type ColorRole, type TextVariant } from './tokens';

/**
 * Capitals by the rules of the interface language, not the phone's: a Turkish phone showing English
 * must read "SETTINGS", and Turkish text must turn "i" into "İ".
 */
export function upperCaseFor(text: string, language: string): string {
  return text.toLocaleUpperCase(language);
}

/** A last word this short is not left alone on a line: it is held to the word before it. */
const SHORT_LAST_WORD = 3;

/**
 * Joins a short last word to the one before with a no-break space, so a wrapped heading does not end
 * on a lone "et" or "it". Longer last words (a username) may still wrap on their own.
 */
export function joinShortLastWord(text: string): string {
  const at = text.lastIndexOf(' ');
  if (at <= 0 || text.length - at - 1 > SHORT_LAST_WORD) return text;
  return `${text.slice(0, at)}\u00A0${text.slice(at + 1)}`;
}

export type TextProps = Omit<NativeTextProps, 'children'> & {
  children?: ReactNode;
  /** One of the twelve text styles or of the few of single places (default `body`). */
  variant?: TextVariant;
  /** A colour role (default `text`). */
  color?: ColorRole;
  center?: boolean;
};

/** The kit's one text element: a named style plus a colour role, `style` applied last. */
export function Text({ variant = 'body', color = 'text', center = false, style, children, ...rest }: TextProps) {
  const colors = useTheme();
  // Only the label style needs the interface language (for its capitals): the other texts do not
  // follow the translation themselves, which keeps a list of rows from subscribing once per text.
  if (variant === 'label' && typeof children === 'string') {
    return (
      <CapitalsText {...rest} style={[Type.label, styles.ownCapitals, { color: colors[color] }, center ? styles.center : null, style]}>
        {children}
      </CapitalsText>
    );
  }
  return (
    <NativeText
      {...rest}
      style={[TextStyles[variant], variant === 'label' ? styles.ownCapitals : null, { color: colors[color] }, center ? styles.center : null, style]}
    >
      {children}
    </NativeText>
  );
}

// The label style is capitals; the platform's own text transform would follow the phone's locale.
function CapitalsText({ children, ...rest }: Omit<NativeTextProps, 'children'> & { children: string }) {
  const { language } = useT();
  return <NativeText {...rest}>{upperCaseFor(children, language)}</NativeText>;
}

const styles = StyleSheet.create({ center: { textAlign: 'center' }, ownCapitals: { textTransform: 'none' } });

type HeaderTextProps = { children: ReactNode; testID?: string };

// A title's wrap must not leave its last short word alone on a line ("…görünür / kal").
const titleText = (children: ReactNode) => (typeof children === 'string' ? joinShortLastWord(children) : children);

export function LargeTitle({ children, subtitle, testID }: HeaderTextProps & { subtitle?: ReactNode }) {
  return (
    <>
      <Text variant="largeTitle" accessibilityRole="header" testID={testID}>
        {titleText(children)}
      </Text>
      {typeof subtitle === 'string' ? (
        <Text variant="caption" color="textSecondary">
          {subtitle}
        </Text>
      ) : (
        subtitle
      )}
    </>
  );
}

export function Title({ children, testID }: HeaderTextProps) {
  return (
    <Text variant="title" accessibilityRole="header" testID={testID}>
      {titleText(children)}
    </Text>
  );
}

export function Heading({ children, testID }: HeaderTextProps) {
  return (
    <Text variant="heading" accessibilityRole="header" testID={testID}>
      {titleText(children)}
    </Text>
  );
}

export function Body({
  children,
  muted = false,
  center = false,
  testID,
}: {
  children: ReactNode;
  muted?: boolean;
  center?: boolean;
  testID?: string;
}) {
  return (
    <Text variant="body" color={muted ? 'textSecondary' : 'text'} center={center} testID={testID}>
      {children}
    </Text>
  );
}

export function Caption({ children, center = false, testID }: { children: ReactNode; center?: boolean; testID?: string }) {
  return (
    <Text variant="caption" color="textSecondary" center={center} testID={testID}>
      {children}
    </Text>
  );
}

/** Indent of a settings group's rows, so a section title lines up with them. */
export const GROUP_INDENT = 14;

export function SectionTitle({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text variant="label" color="textSecondary" style={{ paddingHorizontal: GROUP_INDENT }} testID={testID}>
      {children}
    </Text>
  );
}
