/*
 * Checks the hour list, the row it opens at, and how the sheet reports choices and closing. The
 * picker keeps no selection of its own: the tests pass one in and watch the two callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Modal } from 'react-native';

import { HOUR_ROW_HEIGHT, HOURS, HourPicker, hourPickerStartIndex } from './HourPicker';
import { useToastStore } from './toast';
import { ToastHost } from './ToastHost';
import { Backdrops, Colors } from './tokens';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Pending timers run inside act while the fake clock is still installed, so their state updates
  // do not spill into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('HourPicker', () => {
  test('the 24 full hours in order', () => {
    expect(HOURS).toHaveLength(24);
    expect(HOURS[0]).toBe('00:00');
    expect(HOURS[9]).toBe('09:00');
    expect(HOURS[23]).toBe('23:00');
  });

  test.each([
    ['22:00', 22],
    ['00:00', 0],
    ['23:00', 23],
    ['22:30', 0],
    ['', 0],
    [null, 0],
  ])('selected %p opens at row %p', (selected, index) => {
    // "22:30" is not in HOURS, so indexOf gives -1 and the index falls back to 0.
    expect(hourPickerStartIndex(selected)).toBe(index);
  });

  test('rows are radios "hour-HH:00" in a group named by the title, 48 high; the selected one is checked and filled', () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(<HourPicker visible title="Quiet from" selected="22:00" onSelect={onSelect} onClose={onClose} />);
    expect(screen.getByRole('header', { name: 'Quiet from' })).toBeOnTheScreen();
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.initialScrollIndex).toBe(22);
    // Row 5 starts at 5 × 48 = 240; a layout that disagrees with the drawn row height would make
    // the list open at the wrong hour.
    expect(list.props.getItemLayout(HOURS, 5)).toEqual({ length: HOUR_ROW_HEIGHT, offset: 5 * HOUR_ROW_HEIGHT, index: 5 });
    // A group, not one focus stop: the rows stay each a stop of their own.
    expect(list.props).toMatchObject({ accessibilityRole: 'radiogroup', accessibilityLabel: 'Quiet from' });
    expect(list.props.accessible).toBeUndefined();
    const row = screen.getByTestId('hour-22:00');
    expect(row).toBe(screen.getByRole('radio', { name: '22:00' }));
    expect(row).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([row]);
    expect(screen.getByTestId('hour-23:00')).not.toBeChecked();
    expect(row).toHaveStyle({ height: 48, paddingHorizontal: 24, backgroundColor: Colors.light.backgroundElement });
    fireEvent.press(row);
    expect(onSelect).toHaveBeenCalledWith('22:00');
    // Choosing does not close it by itself.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('hour-22:00')).toBeOnTheScreen();
  });

  test('22:30 opens at the top with no marked row', () => {
    render(<HourPicker visible title="t" selected="22:30" onSelect={() => {}} onClose={() => {}} />);
    expect(screen.UNSAFE_getByType(FlatList).props.initialScrollIndex).toBe(0);
    // A FlatList renders only a first batch of rows, so the loop names hours near the top, where
    // this list opens.
    for (const hour of ['00:00', '01:00', '02:00']) {
      expect(screen.getByTestId(`hour-${hour}`)).not.toBeChecked();
    }
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  });

  test('backdrop and the system back action close it; it has no toast host', () => {
    const onClose = jest.fn();
    render(
      <>
        <ToastHost />
        <HourPicker visible title="t" selected="01:00" onSelect={() => {}} onClose={onClose} />
      </>,
    );
    // The one host is the ToastHost rendered beside the picker; a second entry would mean the
    // sheet had registered its own.
    expect(useToastStore.getState().hosts).toHaveLength(1);
    const backdrop = screen.getByTestId('hour-picker-backdrop');
    expect(screen.getByTestId('hour-picker-dim', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: Backdrops.hourPicker });
    fireEvent.press(backdrop);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // One call from the backdrop press and one from the modal's close request.
    expect(onClose).toHaveBeenCalledTimes(2);
    // 1334 is the window height in React Native's Jest setup; the sheet may take 0.6 of it, 800.4.
    expect(screen.getByTestId('hour-picker')).toHaveStyle({ borderTopLeftRadius: 16, maxHeight: 1334 * 0.6 });
  });
});
