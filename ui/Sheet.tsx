import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useT } from '../i18n';
import { useInsets } from './insets';
import { Text } from './Text';
import { useTheme } from './theme';
import { ToastHost } from './ToastHost';
import { Backdrops, Fonts } from './tokens';

const NATIVE_DRIVER = Platform.OS !== 'web';
export const SHEET_SLIDE_MS = 240;

/** The keyboard's height while it is open, 0 otherwise. */
function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
      setHeight(0);
    };
  }, [active]);
  return height;
}

type BottomModalProps = {
  visible: boolean;
  onClose: () => void;
  backdropColor: string;
  radius: number;
  /** Share of the window height the sheet may take at most. */
  maxHeightShare: number;
  /** Lift the sheet over the keyboard. */
  followKeyboard: boolean;
  withToastHost: boolean;
  testID?: string;
  children?: ReactNode;
};

// A modal layer: the system back action and the backdrop close it; it slides up on opening and
// down on closing, and stays mounted only while it is shown or sliding away.
function BottomModal({
  visible,
  onClose,
  backdropColor,
  radius,
  maxHeightShare,
  followKeyboard,
  withToastHost,
  testID,
  children,
}: BottomModalProps) {
  const colors = useTheme();
  const insets = useInsets();
  const { height: windowHeight } = useWindowDimensions();
  const { t } = useT();
  const [mounted, setMounted] = useState(visible);
  const [progress] = useState(() => new Animated.Value(0));
  const keyboardHeight = useKeyboardHeight(visible && followKeyboard);

  // Mounting follows `visible` at once on opening; on closing it waits for the slide-out below.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (!mounted) return undefined;
    const slide = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SHEET_SLIDE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => slide.stop();
  }, [visible, mounted, progress]);

  const maxHeight = windowHeight * maxHeightShare;
  const slideOffset = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [maxHeight, 0] }),
    [progress, maxHeight],
  );
  if (!mounted) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.layer}>
        <Animated.View
          pointerEvents="none"
          testID={testID ? `${testID}-dim` : undefined}
          style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor, opacity: progress }]}
        />
        {/* Above the fading dim rather than inside it, so it is a target from the first frame. */}
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
        />
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            {
              backgroundColor: colors.background,
              borderTopLeftRadius: radius,
              borderTopRightRadius: radius,
              maxHeight,
              paddingBottom: insets.bottom,
              marginBottom: keyboardHeight,
              transform: [{ translateY: slideOffset }],
            },
          ]}
        >
          {children}
        </Animated.View>
        {/* Registered only while the sheet is shown, not while it slides away. */}
        {withToastHost && visible ? <ToastHost /> : null}
      </View>
    </Modal>
  );
}

export type SheetProps = { visible?: boolean; onClose: () => void; children?: ReactNode; testID?: string };

/**
 * The general bottom sheet: as tall as its content up to 85 % of the screen, lifted over the
 * keyboard, with its own toast host so a toast raised meanwhile is drawn over it. Content that
 * may outgrow it scrolls in its own ScrollView.
 */
export function Sheet({ visible = true, onClose, children, testID = 'sheet' }: SheetProps) {
  return (
    <BottomModal
      visible={visible}
      onClose={onClose}
      backdropColor={Backdrops.sheet}
      radius={28}
      maxHeightShare={0.85}
      followKeyboard
      withToastHost
      testID={testID}
    >
      {children}
    </BottomModal>
  );
}

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);

export const HOUR_ROW_HEIGHT = 48;

/** The row the list opens at: the selected hour, or the first when the selection is not a full hour. */
export function hourPickerStartIndex(selected: string | null | undefined): number {
  const index = selected ? HOURS.indexOf(selected) : -1;
  return index === -1 ? 0 : index;
}

export type HourPickerProps = {
  visible: boolean;
  title: string;
  selected?: string | null;
  onSelect: (hour: string) => void;
  onClose: () => void;
};

/** The 24 full hours. Choosing one does not close the picker: the caller does. */
export function HourPicker({ visible, title, selected, onSelect, onClose }: HourPickerProps) {
  const colors = useTheme();
  return (
    <BottomModal
      visible={visible}
      onClose={onClose}
      backdropColor={Backdrops.hourPicker}
      radius={16}
      maxHeightShare={0.6}
      followKeyboard={false}
      withToastHost={false}
      testID="hour-picker"
    >
      <Text accessibilityRole="header" style={[styles.hourTitle, { color: colors.text }]}>
        {title}
      </Text>
      <FlatList
        data={HOURS}
        keyExtractor={(hour) => hour}
        // Fixed rows: the list jumps straight to the selected one without laying out those above.
        getItemLayout={(_data, index) => ({ length: HOUR_ROW_HEIGHT, offset: HOUR_ROW_HEIGHT * index, index })}
        initialScrollIndex={hourPickerStartIndex(selected)}
        style={{ flexGrow: 0, flexShrink: 1 }}
        renderItem={({ item: hour }) => {
          const isSelected = hour === selected;
          return (
            <Pressable
              testID={`hour-${hour}`}
              onPress={() => onSelect(hour)}
              accessibilityRole="button"
              aria-selected={isSelected}
              style={[styles.hourRow, isSelected ? { backgroundColor: colors.backgroundElement } : null]}
            >
              <Text style={[styles.hourText, { color: colors.text }]}>{hour}</Text>
            </Pressable>
          );
        }}
      />
    </BottomModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden' },
  hourTitle: { fontFamily: Fonts.bold, fontSize: 17, padding: 24 },
  hourRow: { height: HOUR_ROW_HEIGHT, paddingHorizontal: 24, justifyContent: 'center' },
  hourText: { fontFamily: Fonts.semibold, fontSize: 17 },
});
