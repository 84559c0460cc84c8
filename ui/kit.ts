// The building blocks screens are assembled from, in one import.
export { Avatar, avatarCacheKey, type AvatarProps } from './Avatar';
export { BackButton, Button, buttonColors, type ButtonProps, type ButtonVariant } from './Button';
export { FloatingTabBar, TAB_BAR, tabBarSpace, useTabBarSpace } from './FloatingTabBar';
export { Grabber } from './Grabber';
export {
  CHECKBOX_LABEL_INDENT,
  CHECKBOX_ROW_PADDING,
  Checkbox,
  ChoiceRow,
  Segmented,
  TextField,
  Toggle,
  type ChoiceRowProps,
  type SegmentedOption,
} from './controls';
export { ArrowUpRightGlyph } from './glyphs';
export { Icon, type IconName } from './icons';
export { useInsets } from './insets';
export { PortraitPlaceholder } from './PortraitPlaceholder';
export { ReadFailure } from './ReadFailure';
export { Screen, SCREEN_FOOTER_GAP, ScreenHeader, type ScreenProps } from './Screen';
export { SettingsGroup, SettingsRow, type SettingsRowProps } from './settings';
export { HourPicker, HOURS, type HourPickerProps } from './HourPicker';
export { Sheet, SheetBody, type SheetBodyProps, type SheetProps } from './Sheet';
export { Badge, Card, CARD_OUTLINE, Centered, EmptyState, GlassSurface, IconTile, LiveDot, Notice, StepIcon, type CardProps } from './surfaces';
export { Body, Caption, Heading, LargeTitle, SectionTitle, Text, Title, joinShortLastWord, upperCaseFor, type TextProps } from './Text';
export { useScheme, useTheme } from './theme';
export {
  dismissToast,
  showToast,
  toastDuration,
  useToastMessage,
  useToastStore,
  type Toast,
  type ToastTone,
} from './toast';
export { TabPlaceholder } from './TabPlaceholder';
export { ErrorToast, ToastHost } from './ToastHost';
export { MIN_TOUCH, touchArea, touchPadding } from './touch';
export { toneColors, useToneColors, type Tone } from './tones';
