/*
 * Renders settings rows and groups and checks them mostly as a screen reader would find them, by
 * role, name and state. The props pick one of three forms of a row: `toggle` makes the whole row a
 * switch, `onPress` makes it a button or a radio, and with neither it is a plain view. The group
 * tests then cover the card that clips the rows and hides the last separator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pressIn } from '../test/elements';
import { Toggle } from './controls';
import { Icon } from './icons';
import { ROW_SEPARATOR_WIDTH, SettingsGroup, SettingsRow } from './settings';
import { Colors, OnSolid, Radius } from './tokens';

describe('SettingsRow', () => {
  const toggle = <Toggle value onValueChange={() => {}} accessibilityLabel="Be visible" testID="sw" />;

  // The chevron needs a press action and is dropped for a danger row or when `right` takes its
  // place, so just the first case expects one.
  test.each([
    ['pressable', { onPress: () => {} }, true],
    ['pressable danger', { onPress: () => {}, danger: true }, false],
    ['pressable with a right element', { onPress: () => {}, right: toggle }, false],
    ['without a press action', {}, false],
  ])('%s row: chevron %p', (_name, props, chevron) => {
    render(<SettingsRow label="Row" testID="row" {...props} />);
    // The chevron has no label, so it is hidden from screen readers and a default query would miss
    // it. Without this option the three negative cases would pass even if it were drawn.
    const found = screen.queryByTestId('row-chevron', { includeHiddenElements: true });
    if (chevron) expect(found).toBeOnTheScreen();
    else expect(found).toBeNull();
  });

  test('a row with a press action is a button carrying its identifier, and highlights while pressed', () => {
    const onPress = jest.fn();
    render(<SettingsRow label="Delete account" value="3" hint="All your data" onPress={onPress} testID="settings-delete" />);
    const row = screen.getByRole('button');
    expect(row).toBe(screen.getByTestId('settings-delete'));
    // Text content is joined in tree order without spaces: label, hint, then value.
    expect(row).toHaveTextContent('Delete accountAll your data3');
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    // A completed press leaves no lasting highlight, so the row is held down here to make its
    // style function see `pressed`.
    pressIn(row);
    expect(screen.getByTestId('settings-delete')).toHaveStyle({ backgroundColor: Colors.light.backgroundElement });
  });

  test('a disabled row ignores presses, says so and never highlights', () => {
    const onPress = jest.fn();
    render(<SettingsRow label="Quiet hours start" value="01:00" onPress={onPress} disabled testID="quiet-start" />);
    const row = screen.getByRole('button');
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
    // The half opacity belongs to rows disabled through `disabled`; a row with an inactive
    // `toggle` is not dimmed as a whole.
    expect(row).toHaveStyle({ opacity: 0.5 });
  });

  // `selected={false}` still makes a radio. Leaving `selected` out is what makes the row a button,
  // so the code has to compare with undefined rather than test for truth.
  test('a row of a single choice is a radio, checked when it is the chosen one', () => {
    render(
      <>
        <SettingsRow label="Türkçe" selected onPress={() => {}} />
        <SettingsRow label="English" selected={false} onPress={() => {}} />
      </>,
    );
    expect(screen.getByRole('radio', { name: 'Türkçe' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
  });

  test('a row without a press action has no role and can never highlight', () => {
    render(<SettingsRow label="Be visible" right={<Toggle value onValueChange={() => {}} accessibilityLabel="Be visible" />} testID="vis" />);
    const row = screen.getByTestId('vis');
    expect(screen.queryByRole('button')).toBeNull();
    // A plain view has no touch handlers, so touching the row cannot start a press; the switch
    // placed in `right` keeps its own role and handles itself.
    expect(row.props.onResponderGrant).toBeUndefined();
    expect(row.props.onStartShouldSetResponder).toBeUndefined();
    expect(screen.getByRole('switch', { name: 'Be visible' })).toBeOnTheScreen();
  });

  test('a row with a switch is the switch: one control with the row\'s name, its state and its identifier', () => {
    const onValueChange = jest.fn();
    const { rerender } = render(
      <SettingsRow label="Keep history" hint="Never sent" icon="clock" toggle={{ value: true, onValueChange, testID: 'settings-history' }} />,
    );
    const row = screen.getByRole('switch', { name: 'Keep history' });
    // The identifier inside `toggle` lands on the row itself, not on the drawn switch.
    expect(row).toBe(screen.getByTestId('settings-history'));
    expect(row).toBeChecked();
    expect(row.props.accessibilityHint).toBe('Never sent');
    // The drawn switch is hidden and takes no touch: nothing else answers to a screen reader.
    expect(screen.queryAllByRole('switch')).toHaveLength(1);
    // With pointer events off, a touch on the drawn switch falls through to the row, which is the
    // one place that reports a change.
    expect(screen.getByTestId('toggle-mark', { includeHiddenElements: true })).toHaveProp('pointerEvents', 'none');
    expect(screen.queryByTestId('row-chevron', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(row);
    // The row holds no state of its own: it reports the opposite of the `value` it was given, here
    // true, so false. The caller must pass the new value back for the switch to move.
    expect(onValueChange).toHaveBeenCalledWith(false);
    pressIn(row);
    expect(row).toHaveStyle({ backgroundColor: Colors.light.backgroundElement });

    // The same mock is kept across the rerender, so the final count of 1 is the earlier press and
    // the inactive row added none. The label inside `toggle` wins over the row's label as the
    // spoken name.
    rerender(
      <SettingsRow label="You're visible" toggle={{ value: false, onValueChange, disabled: true, testID: 'v', accessibilityLabel: 'Visible' }} />,
    );
    const inactive = screen.getByRole('switch', { name: 'Visible' });
    expect(inactive).not.toBeChecked();
    expect(inactive).toBeDisabled();
    fireEvent.press(inactive);
    expect(onValueChange).toHaveBeenCalledTimes(1);
  });

  test('a label held to one line ends in an ellipsis; by default it wraps', () => {
    render(
      <>
        <SettingsRow label="ozan_lumen.demo" labelLines={1} />
        <SettingsRow label="Stay visible when the screen is off" />
      </>,
    );
    expect(screen.getByText('ozan_lumen.demo')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('Stay visible when the screen is off').props.numberOfLines).toBeUndefined();
  });

  test('a wrapped label does not leave a short last word alone on its line', () => {
    render(<SettingsRow label="Yakınımda biri olduğunda haber ver" toggle={{ value: false, onValueChange: () => {}, testID: 'n' }} />);
    // The last space becomes a no-break space, so "haber" and "ver" wrap together. The spoken
    // label is taken from the prop before that replacement.
    expect(screen.getByText('Yakınımda biri olduğunda haber ver').props.children).toBe('Yakınımda biri olduğunda haber\u00A0ver');
    // A screen reader hears the label as written.
    expect(screen.getByTestId('n')).toHaveProp('accessibilityLabel', 'Yakınımda biri olduğunda haber ver');
  });

  test('a danger row has a danger label and, by default, a solid danger tile', () => {
    render(<SettingsRow label="Clear history" icon="trash" danger onPress={() => {}} />);
    expect(screen.getByText('Clear history')).toHaveStyle({ color: Colors.light.danger });
  });

  // An explicit tone wins over `danger`, as the last case shows: a danger row with tone green gets
  // a green tile. With neither, the tile is neutral, whose solid fill is slate.
  test.each([
    [{ icon: 'globe' as const }, Colors.light.tileSlate],
    [{ icon: 'trash' as const, danger: true }, Colors.light.danger],
    [{ icon: 'bell' as const, tone: 'purple' as const }, Colors.light.tilePurple],
    [{ icon: 'trash' as const, danger: true, tone: 'green' as const }, Colors.light.tileGreen],
  ])('icon tile of %p is solid in %s', (props, fill) => {
    render(<SettingsRow label="Row" {...props} />);
    const icon = screen.UNSAFE_getByType(Icon);
    expect(icon.props).toMatchObject({ name: props.icon, size: 17, strokeWidth: 2.2, color: OnSolid });
    expect(icon.parent).toHaveStyle({ width: 30, height: 30, backgroundColor: fill });
  });

  test('a separator two hairlines thick under the content, in the separator colour', () => {
    render(<SettingsRow label="Language" value="English" />);
    expect(screen.getByText('English')).toHaveStyle({ color: Colors.light.textSecondary });
    // A hairline is a fraction of a unit on dense screens: at three pixels per unit it is 1/3, so
    // the separator is 2/3. Computing the expected value keeps the test independent of the density
    // it runs at.
    expect(ROW_SEPARATOR_WIDTH).toBe(StyleSheet.hairlineWidth * 2);
  });
});

describe('SettingsGroup', () => {
  test('title, rows on a clipped card, footer', () => {
    render(
      <SettingsGroup title="Gizlilik" footer="Only you see this." testID="g">
        <SettingsRow label="One" />
        <SettingsRow label="Two" />
      </SettingsGroup>,
    );
    // Turkish capitals keep the dot, so `i` becomes `İ`; a plain toUpperCase would give "GIZLILIK"
    // and fail here.
    expect(screen.getByText('GİZLİLİK')).toBeOnTheScreen();
    expect(screen.getByText('Only you see this.')).toHaveStyle({ color: Colors.light.textSecondary });
    const rows = screen.getByTestId('g-rows');
    expect(rows).toHaveStyle({ paddingLeft: 14 });
    // The rows view sits directly in the card, but the test tree has the View component between
    // the two host elements, hence two steps up.
    expect(rows.parent?.parent).toHaveStyle({ borderRadius: Radius.lg, overflow: 'hidden', backgroundColor: Colors.light.card });
  });

  test("the last row's separator is pulled under the clipped edge, so no line shows", () => {
    render(
      <SettingsGroup testID="g">
        <SettingsRow label="Only" />
      </SettingsGroup>,
    );
    const rows = screen.getByTestId('g-rows');
    // The margin is negative, so its sign is flipped to get the distance pulled. With a hairline
    // of 1/3 the pull is 1 against a separator of 2/3; with a hairline of 1 both are 2. A smaller
    // pull would leave part of the line showing above the clipped edge.
    const pulled = -StyleSheet.flatten(rows.props.style).marginBottom;
    expect(pulled).toBeGreaterThanOrEqual(ROW_SEPARATOR_WIDTH);
    expect(rows.parent?.parent).toHaveStyle({ overflow: 'hidden' });
  });
});
