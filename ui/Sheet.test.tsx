/*
 * Drives Sheet through its ways of closing, its size and keyboard offset, and its handover of
 * toasts with the app's ToastHost. Timers are faked for each test, so slides and toast durations
 * pass only when a test advances them. The toast tests also read the shared store's list of hosts,
 * where the last one registered is the one that draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Modal, Pressable, Text as NativeText } from 'react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Sheet } from './Sheet';
import { showToast, useToastStore } from './toast';
import { ToastHost } from './ToastHost';
import { Backdrops, Colors } from './tokens';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Pending timers run before the real clock returns, as the fake ones could no longer fire
  // afterwards. They may set state, hence act.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('Sheet', () => {
  test('shows its content on a backdrop labelled "Cancel" that closes it', () => {
    const onClose = jest.fn();
    render(
      <Sheet onClose={onClose}>
        <NativeText>choose a place</NativeText>
      </Sheet>,
    );
    expect(screen.getByText('choose a place')).toBeOnTheScreen();
    // The accessible name is the Turkish word for "Cancel". The same element must carry the
    // testID, so what a screen reader presses is the backdrop itself.
    const backdrop = screen.getByRole('button', { name: 'Vazgeç' });
    expect(backdrop).toBe(screen.getByTestId('sheet-backdrop'));
    // The dim layer is looked up with hidden elements included, because queries may otherwise skip
    // what is hidden from accessibility.
    expect(screen.getByTestId('sheet-dim', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: Backdrops.sheet });
    fireEvent.press(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the system back action closes it', () => {
    const onClose = jest.fn();
    render(<Sheet onClose={onClose} />);
    // Modal reports the system back action through onRequestClose, which this event calls.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('its top corners are rounded 28 on the background colour, at most 85 % of the screen high, clear of the bottom bar', () => {
    // The frame repeats the 750 by 1334 window that React Native's Jest setup reports, so the
    // height limit is 1334 × 0.85 = 1133.9 from either source.
    const metrics = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 30, left: 0, right: 0, bottom: 24 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Sheet onClose={() => {}} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('sheet')).toHaveStyle({
      paddingBottom: 24,
      backgroundColor: Colors.light.background,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      maxHeight: 1334 * 0.85,
    });
  });

  test('it moves up by the keyboard while the keyboard is open', () => {
    render(<Sheet onClose={() => {}} />);
    expect(screen.getByTestId('sheet')).toHaveStyle({ marginBottom: 0 });
    act(() => {
      // Keyboard events reach their listeners through the device emitter, so emitting here stands
      // in for a real keyboard. The reported height of 280 becomes the sheet's bottom margin.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenX: 0, screenY: 0, width: 0 } });
    });
    expect(screen.getByTestId('sheet')).toHaveStyle({ marginBottom: 280 });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 0 } });
    });
    expect(screen.getByTestId('sheet')).toHaveStyle({ marginBottom: 0 });
  });

  test('not visible, it shows nothing; closing slides it away and then removes it', () => {
    // The toggle sits outside the sheet, so the same mounted Sheet is closed and opened again
    // through its visible prop.
    function Host() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Pressable testID="toggle" onPress={() => setVisible((v) => !v)} />
          <Sheet visible={visible} onClose={() => setVisible(false)}>
            <NativeText>inside</NativeText>
          </Sheet>
        </>
      );
    }
    render(<Host />);
    expect(screen.getByText('inside')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('toggle'));
    // Long enough for the closing slide to finish; the content is removed only after it.
    advance(1000);
    expect(screen.queryByText('inside')).toBeNull();
    fireEvent.press(screen.getByTestId('toggle'));
    // No time is advanced here: reopening must show the content at once.
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });

  test('a toast raised while it is open is drawn over it, not behind it; after closing the app host draws it', () => {
    function App() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <NativeText testID="app">app</NativeText>
          <ToastHost />
          <Sheet visible={open} onClose={() => setOpen(false)}>
            <Pressable testID="close" onPress={() => setOpen(false)} />
          </Sheet>
        </>
      );
    }
    render(<App />);
    // One host belongs to the app and one to the open sheet. The sheet's must be the last in the
    // list to draw the toast.
    expect(useToastStore.getState().hosts).toHaveLength(2);
    act(() => {
      showToast('You cannot block yourself.');
    });
    const toasts = screen.getAllByTestId('toast');
    // Both hosts read the same toast, so a second match would mean that both draw it.
    expect(toasts).toHaveLength(1);
    // Drawn inside the sheet's modal layer.
    let node = toasts[0]!.parent;
    // Climbs to the nearest Modal; reaching the root instead would leave node null and the toast
    // behind the sheet.
    while (node && node.type !== Modal) node = node.parent;
    expect(node).not.toBeNull();

    fireEvent.press(screen.getByTestId('close'));
    // The sheet's host is gone at once, though the sheet is still sliding away.
    expect(useToastStore.getState().hosts).toHaveLength(1);
    // The toast outlives the change of host: still one card, now with no Modal above it, so the
    // app's host draws it.
    const again = screen.getAllByTestId('toast');
    expect(again).toHaveLength(1);
    node = again[0]!.parent;
    while (node && node.type !== Modal) node = node.parent;
    expect(node).toBeNull();
  });

  test('a sheet that is not visible registers no toast host', () => {
    render(
      <>
        <ToastHost />
        <Sheet visible={false} onClose={() => {}} />
      </>,
    );
    // Only the app's host counts. If a hidden sheet registered one too, it would be last in the
    // list and the app's host would stop drawing.
    expect(useToastStore.getState().hosts).toHaveLength(1);
  });
});
