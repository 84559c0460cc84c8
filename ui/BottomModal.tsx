import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useT } from '../i18n';
import { useInsets } from './insets';
import { NATIVE_DRIVER } from './motion';
import { useTheme } from './theme';
import { ToastHost } from './ToastHost';

const SHEET_SLIDE_MS = 240;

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

export type BottomModalProps = {
  visible: boolean;
  onClose: () => void;
  backdropColor: string;
  radius: number;
  /** Share of the window height the sheet may take at most. */
  maxHeightShare: number;
  /** Lift the sheet over the keyboard. */
  followKeyboard: boolean;
  withToastHost: boolean;
  /** What the sheet is about, read out as the dialog's name. */
  label?: string;
  testID?: string;
  children?: ReactNode;
};

// A modal layer: the system back action and the backdrop close it; it slides up on opening and
// down on closing, and stays mounted only while it is shown or sliding away.
export function BottomModal({
  visible,
  onClose,
  backdropColor,
  radius,
  maxHeightShare,
  followKeyboard,
  withToastHost,
  label,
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
      // The browser build makes the layer a dialog, which needs a name.
      aria-label={label}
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

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden' },
});
