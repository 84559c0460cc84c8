import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { BACK_BUTTON_SIZE, BACK_BUTTON_SLOP } from './Button';
import { useInsets } from './insets';
import { NATIVE_DRIVER } from './motion';
import { useTheme } from './theme';
import { SCREEN_PADDING_TOP } from './Screen';
import { GlassSurface, IconTile } from './surfaces';
import { Text } from './Text';
import {
  TOAST_FADE_MS,
  TOAST_ICONS,
  dismissToast,
  nextToastHostId,
  registerToastHost,
  toastDuration,
  unregisterToastHost,
  useToastMessage,
  useToastStore,
  type Toast,
} from './toast';
import { Radius } from './tokens';

const TOAST_SPRING = { damping: 18, stiffness: 220, mass: 0.9 } as const;

/** A vertical move beyond this takes hold of the card. */
const TOAST_DRAG_SLOP = 6;

export function claimsToastDrag(dy: number): boolean {
  return Math.abs(dy) > TOAST_DRAG_SLOP;
}

/** Up follows the finger; down resists, at a quarter of the distance. */
export function toastDragOffset(dy: number): number {
  return dy < 0 ? dy : dy / 4;
}

/** Released more than 24 up, or flung up faster than 0.5 units per ms: the card goes. */
export function toastReleaseDismisses(dy: number, vy: number): boolean {
  return dy < -24 || vy < -0.5;
}

/**
 * How much lower the card sits while a back button is on screen: below the button's whole touch
 * area, so a user can leave while a message is up (the button's row also holds a screen's other
 * top controls, such as a visit's delete).
 */
const TOAST_TOP_CONTROLS_CLEARANCE = SCREEN_PADDING_TOP + BACK_BUTTON_SIZE + BACK_BUTTON_SLOP;

// A card redrawn by another host (a sheet opening or closing) is not news to the screen reader.
let lastAnnouncedId = 0;

/**
 * Everything that moves one card: its animated values, its timers and its drag. Plain closures
 * rather than hook state, since timers and gestures change them after render.
 */
function cardMotion(toast: Toast, topInset: number) {
  const enter = new Animated.Value(0);
  const fade = new Animated.Value(1);
  const drag = new Animated.Value(0);
  let leaving = false;
  let timers: ReturnType<typeof setTimeout>[] = [];

  const leave = () => {
    if (leaving) return;
    leaving = true;
    Animated.timing(fade, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: NATIVE_DRIVER }).start();
    timers.push(setTimeout(() => dismissToast(toast.id), TOAST_FADE_MS));
  };
  const springBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();

  /** From the card's appearance; returns what drops its timers when it goes away early. */
  const start = () => {
    if (lastAnnouncedId !== toast.id) {
      lastAnnouncedId = toast.id;
      AccessibilityInfo.announceForAccessibility(toast.message);
    }
    Animated.spring(enter, { toValue: 1, ...TOAST_SPRING, useNativeDriver: NATIVE_DRIVER }).start();
    timers.push(setTimeout(leave, toastDuration(toast.message)));
    return () => {
      timers.forEach(clearTimeout);
      timers = [];
      leaving = false;
      enter.stopAnimation();
      fade.stopAnimation();
      drag.stopAnimation();
    };
  };

  const pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => claimsToastDrag(g.dy),
    onPanResponderMove: (_e, g) => drag.setValue(toastDragOffset(g.dy)),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_e, g) => {
      if (toastReleaseDismisses(g.dy, g.vy)) leave();
      else springBack();
    },
    onPanResponderTerminate: springBack,
  });

  const entryOffset = enter.interpolate({ inputRange: [0, 1], outputRange: [-(topInset + 96), 0] });
  const style = {
    opacity: Animated.multiply(enter, fade),
    transform: [{ translateY: Animated.add(entryOffset, drag) }],
  };
  return { start, leave, panHandlers: pan.panHandlers, style };
}

function ToastCard({ toast, topInset }: { toast: Toast; topInset: number }) {
  // One motion per card; a new toast is a new card (keyed by id).
  const colors = useTheme();
  const [motion] = useState(() => cardMotion(toast, topInset));
  useEffect(() => motion.start(), [motion]);
  return (
    <Animated.View testID="toast-card" {...motion.panHandlers} style={motion.style}>
      {/* Opaque: the glass fill would let the text behind show through the message. */}
      <GlassSurface style={{ borderRadius: Radius.lg, backgroundColor: colors.card }}>
        <Pressable onPress={motion.leave} accessible={false} style={styles.row}>
          <IconTile name={TOAST_ICONS[toast.tone]} tone={toast.tone} size={28} solid />
          <Text testID="toast" variant="callout" accessibilityRole="alert" style={styles.message}>
            {toast.message}
          </Text>
        </Pressable>
      </GlassSurface>
    </Animated.View>
  );
}

/**
 * A drawing point for the current toast. The last registered host draws, so a sheet's own host
 * takes over while the sheet is open.
 */
export function ToastHost() {
  const [hostId] = useState(nextToastHostId);
  useEffect(() => {
    registerToastHost(hostId);
    return () => unregisterToastHost(hostId);
  }, [hostId]);
  const drawsHere = useToastStore((state) => state.hosts[state.hosts.length - 1] === hostId);
  const toast = useToastStore((state) => state.toast);
  const belowControls = useToastStore((state) => state.topControls > 0);
  const insets = useInsets();
  if (!drawsHere || !toast) return null;
  const above = insets.top + (belowControls ? TOAST_TOP_CONTROLS_CLEARANCE : 0);
  return (
    <View pointerEvents="box-none" testID="toast-host" style={[styles.host, { top: above + 8 }]}>
      <ToastCard key={toast.id} toast={toast} topInset={above} />
    </View>
  );
}

/** Draws nothing: while on screen with a message, that message is the danger toast. */
export function ErrorToast({ message }: { message?: string | null }) {
  useToastMessage(message, 'danger');
  return null;
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16, zIndex: 1000 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  message: { flex: 1 },
});
