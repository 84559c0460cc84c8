/*
 * Tests the toast from its store up to the card on screen, with fake timers standing in for its
 * display and fade times. showToast puts one toast in a shared store, a ToastHost draws it and
 * runs its clock, and dismissToast clears it by id. The store outlives each render, so assertions
 * read it directly as well as the screen. The swipe tests first check the decision functions
 * alone, then feed touch events to the card's own handlers. ErrorToast is tested last, as a
 * component that turns a message prop into a toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BACK_BUTTON_SIZE, BACK_BUTTON_SLOP, BackButton } from './Button';
import { SCREEN_PADDING_TOP } from './Screen';
import { Colors } from './tokens';

import {
  TOAST_FADE_MS,
  dismissToast,
  showToast,
  toastDuration,
  useToastStore,
} from './toast';
import { ErrorToast, ToastHost, claimsToastDrag, toastDragOffset, toastReleaseDismisses } from './ToastHost';

// Installed before each render, so that timers the components start are already fake ones.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Queued timers run before the real clock returns, inside act because they may update mounted
  // components. Only those already pending are run, so timers that schedule further ones cannot
  // keep this going forever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * A function, so each call reads the store as it is at that moment; a saved value would go stale
 * after the next advance.
 */
const current = () => useToastStore.getState().toast;

/**
 * Advancing inside act lets state changes caused by the timers reach the screen before the next
 * assertion.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('duration', () => {
  // The rows fit 3200 ms plus 35 per unit of length, capped at 7000: 20 units give 3900, 108 give
  // 6980, and 109 would give 7015 and is cut to 7000.
  test.each([
    ['', 3200],
    ['x', 3235],
    ['a'.repeat(20), 3900],
    ['a'.repeat(108), 6980],
    ['a'.repeat(109), 7000],
    ['a'.repeat(200), 7000],
    // Length counts UTF-16 units: one emoji is two.
    ['😀', 3270],
  ])('a message of %#: %p ms', (message, ms) => {
    expect(toastDuration(message)).toBe(ms);
  });

  test.each([
    [20, 3900],
    [200, 7000],
  ])('a %i-character toast stays %i ms, then fades for 180 ms and is gone', (length, ms) => {
    render(<ToastHost />);
    act(() => {
      showToast('m'.repeat(length));
    });
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
    // One millisecond short of the full time, then up to one short of the end of the fade, then
    // the last one. This pins both the display time and the fade to the millisecond: for 20
    // characters the toast is gone at 3900 + 180 = 4080.
    advance(ms - 1);
    expect(current()).not.toBeNull();
    advance(1 + TOAST_FADE_MS - 1);
    // Fading, still the current toast.
    expect(current()).not.toBeNull();
    advance(1);
    expect(current()).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

test('the card is opaque: nothing behind shows through the message', () => {
  render(<ToastHost />);
  act(() => {
    showToast('Saved');
  });
  // The fill is on the first child of the card, not on the card that carries the testID and the
  // gesture handlers.
  const surface = screen.getByTestId('toast-card').children[0] as unknown as { props: { style: unknown } };
  const { backgroundColor } = StyleSheet.flatten(surface.props.style as never) as { backgroundColor?: string };
  expect(backgroundColor).toBe(Colors.light.card);
  // Exactly six hex digits: a colour with an alpha part, such as eight digits or rgba(), would
  // fail even if it equalled the token.
  expect(backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
});

describe('store', () => {
  test('ids count up from one for the life of the process; a new toast replaces the current one', () => {
    // First toast of this test file's fresh module.
    const first = showToast('first');
    const second = showToast('second', 'green');
    // Compared with the first id and not with a literal, so the check holds however many toasts
    // were raised before it.
    expect(second).toBe(first + 1);
    expect(current()).toEqual({ id: second, message: 'second', tone: 'green' });
  });

  test('the default tone is danger', () => {
    // No host is rendered in these store tests, so showToast has no component to redraw and needs
    // no act.
    showToast('x');
    expect(current()?.tone).toBe('danger');
  });

  test('a stale id dismisses nothing; the current id clears it', () => {
    const old = showToast('old');
    const fresh = showToast('fresh');
    // Dismissal takes effect only if the id is still the current one. That is what lets a late
    // timer or a departing screen call it without clearing somebody else's toast.
    dismissToast(old);
    expect(current()?.id).toBe(fresh);
    dismissToast(fresh);
    expect(current()).toBeNull();
  });
});

describe('host', () => {
  test('8 below the top inset; while a back button is on screen, below its whole touch area instead', () => {
    // A fixed top inset of 30 makes the positions predictable: 30 + 8 = 38 without a back button.
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 30, left: 0, right: 0, bottom: 0 } };
    function Frame({ back }: { back: boolean }) {
      return (
        <SafeAreaProvider initialMetrics={metrics}>
          {back ? <BackButton /> : null}
          <ToastHost />
        </SafeAreaProvider>
      );
    }
    // Flattened on each call, because the host's style changes between renders.
    const top = () => StyleSheet.flatten(screen.getByTestId('toast-host').props.style).top as number;
    const view = render(<Frame back={false} />);
    act(() => {
      showToast('Server problem');
    });
    expect(top()).toBe(38);
    view.rerender(<Frame back />);
    // The offset is built from the button's own constants, so a change to its size, its slop or
    // the screen's padding moves the expected position too.
    expect(top()).toBe(30 + SCREEN_PADDING_TOP + BACK_BUTTON_SIZE + BACK_BUTTON_SLOP + 8);
    // Removing the button must bring the toast back up, so its presence has to be withdrawn on
    // unmount and not just recorded on mount.
    view.rerender(<Frame back={false} />);
    expect(top()).toBe(38);
  });

  test('draws the message as an alert, with its own icon tile, and announces it once', () => {
    const { AccessibilityInfo } = jest.requireActual<typeof import('react-native')>('react-native');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<ToastHost />);
    act(() => {
      showToast('No connection');
    });
    const message = screen.getByTestId('toast');
    expect(message).toHaveTextContent('No connection');
    // The alert role must sit on the very element that carries the message, not on a wrapper
    // around it.
    expect(screen.getByRole('alert')).toBe(message);
    expect(announce).toHaveBeenCalledWith('No connection');
    // The spy sits on a shared module object, so it is removed before other tests use it.
    announce.mockRestore();
  });

  test('a second toast replaces the first at once, and the first one fading out does not remove it', () => {
    render(<ToastHost />);
    act(() => {
      showToast('a'.repeat(20));
    });
    advance(3900 + 100); // the first is mid-fade
    act(() => {
      showToast('second');
    });
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
    advance(TOAST_FADE_MS); // the first card's own dismissal would have fallen here
    // The first toast's fade would have ended at 3900 + 180 = 4080 ms and the clock now stands at
    // 4180. The second has been up for 180 ms of its 3410, so it must still be there.
    expect(current()?.message).toBe('second');
    expect(screen.getByTestId('toast')).toHaveTextContent('second');
  });

  test('a replaced toast drops its timer: the new one gets its full time', () => {
    render(<ToastHost />);
    act(() => {
      showToast('a'.repeat(20)); // 3900
    });
    advance(3000);
    act(() => {
      showToast('b'.repeat(20)); // 3900 from now
    });
    // The clock is now at 6899 ms, far beyond the 3900 at which the first toast's timer was due.
    // Had that timer survived, it would have cut the second one short.
    advance(3899);
    expect(current()?.message).toBe('b'.repeat(20));
    advance(1 + TOAST_FADE_MS);
    expect(current()).toBeNull();
  });

  test('a tap fades it out at once and dismisses it', () => {
    render(<ToastHost />);
    act(() => {
      showToast('tap me');
    });
    // The press does not clear the store at once: the toast stays current through the 180 ms fade,
    // so the card has something to draw while it disappears.
    fireEvent.press(screen.getByTestId('toast'));
    advance(TOAST_FADE_MS - 1);
    expect(current()).not.toBeNull();
    advance(1);
    expect(current()).toBeNull();
  });

  test('only the host registered last draws; when it goes, the earlier one draws again', () => {
    // Keeps its own state, so closing it unmounts just the second host and leaves the first one
    // mounted.
    function Second() {
      const [shown, setShown] = useState(true);
      return shown ? (
        <>
          <ToastHost />
          <Pressable testID="close-second" onPress={() => setShown(false)} />
        </>
      ) : null;
    }
    render(
      <>
        <ToastHost />
        <Second />
      </>,
    );
    // Both hosts stay registered although one draws; the earlier entry is what allows the first to
    // take over later.
    expect(useToastStore.getState().hosts).toHaveLength(2);
    act(() => {
      showToast('over the sheet');
    });
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('close-second'));
    expect(useToastStore.getState().hosts).toHaveLength(1);
    // Still on show, now in the first host, and starting its time afresh there.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    // The message has 14 characters, so its time is 3200 + 14 × 35 = 3690 ms, and it must still be
    // current at 3689.
    advance(toastDuration('over the sheet') - 1);
    expect(current()).not.toBeNull();
  });
});

describe('swipe', () => {
  // The limit is 6 in either direction and must be exceeded: exactly 6 is still a tap. This keeps
  // a slightly unsteady press from turning into a drag.
  test.each([
    [0, false],
    [6, false],
    [-6, false],
    [6.5, true],
    [-7, true],
  ])('a vertical move of %p takes hold: %p', (dy, claims) => {
    expect(claimsToastDrag(dy)).toBe(claims);
  });

  // Upward the card follows the finger one to one; downward it gives way by a quarter, so 40
  // becomes 10.
  test.each([
    [-30, -30],
    [40, 10],
    [0, 0],
  ])('dragged by %p, the card moves %p', (dy, offset) => {
    expect(toastDragOffset(dy)).toBe(offset);
  });

  // Either condition is enough: more than 24 upward, or an upward speed beyond 0.5. Both limits
  // are exclusive, as the rows at exactly -24 and -0.5 show. The last row is dismissed on speed
  // alone, although the finger ends 40 below its start.
  test.each([
    [-30, -0.1, true],
    [-24, -0.1, false],
    [-10, -0.6, true],
    [-10, -0.5, false],
    [40, 0.2, false],
    [40, -0.6, true],
  ])('released at dy %p with speed %p: dismissed %p', (dy, vy, dismissed) => {
    expect(toastReleaseDismisses(dy, vy)).toBe(dismissed);
  });

  // The gesture system's touch record for one finger, as the responder events carry it.
  function touch(y: number, previousY: number, at: number) {
    // The touch list and the history must agree on a single active finger. The x position stays at
    // 100 throughout, so the movement is purely vertical.
    return {
      nativeEvent: { touches: [{}] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: at,
        touchBank: [
          {
            touchActive: true,
            startPageX: 100,
            startPageY: 100,
            startTimeStamp: 0,
            currentPageX: 100,
            currentPageY: y,
            currentTimeStamp: at,
            previousPageX: 100,
            previousPageY: previousY,
            previousTimeStamp: at - 1,
          },
        ],
      },
    };
  }

  /**
   * Drives the card's own responder handlers in the order the gesture system calls them: a touch
   * on the message, a move of `slop` that the card claims, then `dy` more over `durationMs`.
   */
  function dragCard(dy: number, durationMs: number, slop = Math.sign(dy) * 8) {
    // The default slop of 8 in the direction of the drag exceeds the limit of 6, so the card
    // claims the touch. For dy = -30 the finger goes from 100 to 92, where the claim falls, and
    // then to 62.
    const card = screen.getByTestId('toast-card');
    const claimAt = 100 + slop;
    act(() => {
      card.props.onStartShouldSetResponderCapture(touch(100, 100, 1));
      card.props.onMoveShouldSetResponderCapture(touch(claimAt, 100, 20));
      const claimed = card.props.onMoveShouldSetResponder(touch(claimAt, 100, 20));
      // An unclaimed touch gets no grant, as in the real order, so a card that stopped claiming
      // would fail the dismissal tests instead of passing by accident.
      if (!claimed) return;
      card.props.onResponderGrant(touch(claimAt, 100, 20));
      card.props.onResponderMove(touch(claimAt + dy, claimAt, 20 + durationMs));
      // The release repeats the last move's position and time, so it adds no travel of its own.
      card.props.onResponderRelease(touch(claimAt + dy, claimAt + dy, 20 + durationMs));
    });
  }

  test.each([
    [5, false],
    [-5, false],
    [7, true],
    [-7, true],
  ])('a move of %p on the card takes hold of it: %p', (slop, claimed) => {
    render(<ToastHost />);
    act(() => {
      showToast('hold me');
    });
    const card = screen.getByTestId('toast-card');
    // The start and capture handlers come first because the claim depends on the gesture state
    // they set up.
    card.props.onStartShouldSetResponderCapture(touch(100, 100, 1));
    card.props.onMoveShouldSetResponderCapture(touch(100 + slop, 100, 20));
    expect(card.props.onMoveShouldSetResponder(touch(100 + slop, 100, 20))).toBe(claimed);
  });

  test('dragged up by 30, the toast is dismissed after its fade', () => {
    render(<ToastHost />);
    act(() => {
      showToast('swipe me');
    });
    // Slow on purpose: 30 over 400 ms is a speed of 0.075, so the distance alone has to dismiss
    // the toast.
    dragCard(-30, 400);
    advance(TOAST_FADE_MS - 1);
    expect(current()).not.toBeNull();
    advance(1);
    expect(current()).toBeNull();
  });

  test('a quick upward flick of 10 dismisses it too', () => {
    render(<ToastHost />);
    act(() => {
      showToast('flick me');
    });
    // The distance of 10 is under the limit of 24, but covering it in 10 ms gives an upward speed
    // of 1, beyond 0.5.
    dragCard(-10, 10);
    advance(TOAST_FADE_MS);
    expect(current()).toBeNull();
  });

  // The upward row also shows that travel before the claim does not count: with the slop of 8, -20
  // would be -28 and exceed the limit of 24.
  test.each([
    ['down', 60, 400],
    ['up a little', -20, 400],
  ])('dragged %s, it springs back and stays for its time', (_how, dy, ms) => {
    render(<ToastHost />);
    act(() => {
      showToast('swipe me');
    });
    dragCard(dy, ms);
    // Long enough for a 180 ms fade to have finished if the drag had wrongly dismissed the toast,
    // yet well inside the 3480 ms this message is shown for.
    advance(1000);
    expect(current()?.message).toBe('swipe me');
    expect(screen.getByTestId('toast')).toBeOnTheScreen();
  });
});

describe('ErrorToast', () => {
  function Screen({ message }: { message?: string }) {
    return <ErrorToast message={message} />;
  }

  test('an empty message shows no toast', () => {
    render(<Screen message="" />);
    // The store is shared by the whole file, so this also relies on no earlier toast being left in
    // it.
    expect(current()).toBeNull();
  });

  test('shows its message, swaps it on change, and dismisses it on leaving', () => {
    const view = render(<Screen message="first" />);
    expect(current()?.message).toBe('first');
    expect(current()?.tone).toBe('danger');
    // The prop drives the toast: a new text replaces the current one, and an empty text takes it
    // down without the screen being left.
    view.rerender(<Screen message="second" />);
    expect(current()?.message).toBe('second');
    view.rerender(<Screen message="" />);
    expect(current()).toBeNull();
    // Raised once more so that the unmount below has a toast of its own to dismiss.
    view.rerender(<Screen message="again" />);
    view.unmount();
    expect(current()).toBeNull();
  });

  test('leaving the screen keeps a newer toast raised elsewhere', () => {
    const view = render(<Screen message="mine" />);
    act(() => {
      showToast('newer');
    });
    // The screen's toast was already replaced, so its id is stale by the time it leaves and the
    // cleanup must not touch the newer one.
    view.unmount();
    expect(current()?.message).toBe('newer');
  });

  test('a re-render with the same message does not raise it again', () => {
    const view = render(<Screen message="same" />);
    // The id tells the cases apart: raising the same text again would leave an equal message but a
    // higher id, and would restart its time on screen.
    const id = current()?.id;
    view.rerender(<Screen message="same" />);
    expect(current()?.id).toBe(id);
  });
});
