// The building blocks screens are assembled from, in one import.
export { Avatar } from './Avatar';
export { BackButton, Button, type ButtonVariant } from './Button';
export { FloatingTabBar, TAB_BAR, useTabBarSpace } from './FloatingTabBar';
export { Grabber } from './Grabber';
export {
  CHECKBOX_LABEL_INDENT,
  CHECKBOX_ROW_PADDING,
  Checkbox,
  ChoiceRow,
  Segmented,
  TextField,
  type SegmentedOption,
} from './controls';
export { ArrowUpRightGlyph } from './glyphs';
export { Icon, type IconName } from './icons';
export { useInsets } from './insets';
export { ROWS_PER_BATCH } from './listWindow';
export { ReadFailure } from './ReadFailure';
export { Screen, SCREEN_FOOTER_GAP, ScreenHeader } from './Screen';
export { SettingsGroup, SettingsRow, type SettingsRowProps } from './settings';
export { HourPicker } from './HourPicker';
export { Sheet, SheetBody } from './Sheet';
export { Badge, Card, CARD_OUTLINE, Centered, EmptyState, GlassSurface, IconTile, Notice, StepIcon } from './surfaces';
export { Body, Caption, Heading, LargeTitle, SectionTitle, Text, Title, joinShortLastWord } from './Text';
export { useScheme, useTheme } from './theme';
export {
  showToast,
  toastDuration,
  useToastStore,
} from './toast';
export { TabPlaceholder } from './TabPlaceholder';
export { ErrorToast, ToastHost } from './ToastHost';
export { MIN_TOUCH, touchArea, touchPadding } from './touch';
export { type Tone } from './tones';
