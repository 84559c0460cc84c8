/*
 * Renders the controls one at a time and checks what a screen reader and a finger meet: role,
 * name, state, the value reported and styles taken from the tokens. State comes in through props
 * and nothing is rendered again after a press, so the tests look at the callback's argument, not
 * at a changed control. Role lookups are often compared with testID lookups, which pins both to
 * one element. Tests without a ThemeProvider expect the light colours.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Checkbox, ChoiceRow, SEGMENT_HEIGHT, Segmented, TextField, Toggle } from './controls';
import { Text } from './Text';
import { ThemeProvider } from './theme';
import { Colors, Fonts, OnSolid } from './tokens';

describe('Checkbox', () => {
  test.each([true, false])('checked %p: a labelled checkbox with that state; a press reports the opposite', (checked) => {
    const onChange = jest.fn();
    render(<Checkbox checked={checked} onChange={onChange} label="I accept" testID="consent-kvkk_aydinlatma" />);
    const box = screen.getByRole('checkbox', { name: 'I accept' });
    expect(box).toBe(screen.getByTestId('consent-kvkk_aydinlatma'));
    if (checked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
    // A press anywhere on the row, the label included.
    fireEvent.press(screen.getByText('I accept'));
    expect(onChange).toHaveBeenCalledWith(!checked);
  });

  test('the row is tall enough to hit', () => {
    render(<Checkbox checked={false} onChange={() => {}} label="x" testID="c" />);
    // The literal 48 is held against the row's MIN_TOUCH, so lowering that constant fails here.
    // Only the declared style is read; no layout runs in the test.
    expect(screen.getByTestId('c')).toHaveStyle({ minHeight: 48 });
  });
});

describe('ChoiceRow', () => {
  // Columns: case name, selected, disabled, outline colour, check mark. The third case keeps the
  // ordinary border colour because disabling a row changes its opacity, not its outline.
  test.each([
    ['chosen', true, false, Colors.light.accent, true],
    ['not chosen', false, false, Colors.light.border, false],
    ['not chosen, disabled', false, true, Colors.light.border, false],
  ])('%s: a radio with that state and outline, checked only when chosen', (_name, selected, disabled, outline, checkMark) => {
    const onPress = jest.fn();
    render(
      <ChoiceRow testID="reason-spam" accessibilityLabel="Spam" selected={selected} disabled={disabled} onPress={onPress}>
        <Text>Spam</Text>
      </ChoiceRow>,
    );
    const row = screen.getByRole('radio', { name: 'Spam' });
    expect(row).toBe(screen.getByTestId('reason-spam'));
    if (selected) expect(row).toBeChecked();
    else expect(row).not.toBeChecked();
    expect(row).toHaveStyle({ borderColor: outline });
    // The mark has no testID or label, so it is found by the `name` prop of Icon. The count covers
    // the row's whole subtree, so a child passing the same prop would add to it.
    expect(screen.UNSAFE_queryAllByProps({ name: 'check' })).toHaveLength(checkMark ? 1 : 0);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
    if (disabled) expect(row).toBeDisabled();
  });
});

describe('Toggle', () => {
  test('a switch labelled by the caller, on when its value is, reporting the new value', () => {
    const onValueChange = jest.fn();
    render(
      <Toggle value onValueChange={onValueChange} testID="settings-visibility" accessibilityLabel="Be visible" />,
    );
    const toggle = screen.getByRole('switch', { name: 'Be visible' });
    expect(toggle).toBe(screen.getByTestId('settings-visibility'));
    expect(toggle).toBeChecked();
    expect(toggle).toBeEnabled();
    // A switch reports through onValueChange, not through a press. `value` written bare in the JSX
    // means true, so the new value is false.
    fireEvent(toggle, 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);
  });

  test('inactive while disabled; tracks from the scheme and a white thumb', () => {
    render(
      <ThemeProvider scheme="dark">
        <Toggle value={false} onValueChange={() => {}} disabled testID="t" accessibilityLabel="x" />
      </ThemeProvider>,
    );
    const toggle = screen.getByTestId('t');
    expect(toggle).toBeDisabled();
    expect(toggle).not.toBeChecked();
    // thumbTintColor and the two trackColorFor props belong to Android's native switch, into which
    // React Native translates thumbColor and trackColor. These three assertions therefore rely on
    // the tests running as Android.
    expect(toggle.props.thumbTintColor).toBe(OnSolid);
    expect(toggle.props.trackColorForFalse).toBe(Colors.dark.switchOff);
    expect(toggle.props.trackColorForTrue).toBe(Colors.dark.accent);
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'all', label: 'All', testID: 'filter-all' },
    { value: 'very_near', label: 'Very near', testID: 'filter-very_near' },
  ] as const;

  test('each option is a tab of one tab list, with its selected state; a press reports its value', () => {
    const onChange = jest.fn();
    render(<Segmented options={options} value="all" onChange={onChange} />);
    const all = screen.getByRole('tab', { name: 'All' });
    const near = screen.getByRole('tab', { name: 'Very near' });
    // The tab list is a plain View not marked accessible, which getByRole passes over, so it is
    // found by its prop. Comparing arrays also fixes the order of the tabs and rules out a third.
    expect(within(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' })).getAllByRole('tab')).toEqual([all, near]);
    expect(all).toBe(screen.getByTestId('filter-all'));
    expect(all).toBeSelected();
    expect(near).not.toBeSelected();
    fireEvent.press(near);
    expect(onChange).toHaveBeenCalledWith('very_near');
  });

  test('the selected option is raised on the card fill with a text-coloured label', () => {
    render(<Segmented options={options} value="very_near" onChange={() => {}} />);
    expect(screen.getByTestId('filter-very_near-segment')).toHaveStyle({ backgroundColor: Colors.light.card });
    expect(screen.getByTestId('filter-all-segment')).not.toHaveStyle({ backgroundColor: Colors.light.card });
    expect(screen.getByText('Very near')).toHaveStyle({ color: Colors.light.text });
    expect(screen.getByText('All')).toHaveStyle({ color: Colors.light.textSecondary });
  });

  test('slim segments are touched 48 high, drawn 32 high and at least 48 wide: the padding is taken back by the margin', () => {
    render(<Segmented options={options} value="all" onChange={() => {}} />);
    const touch = StyleSheet.flatten(screen.getByTestId('filter-all').props.style);
    // With a padding of 8 the sum is 32 + 2 × 8 = 48; a margin of -8 then takes those 16 out of
    // the layout again, so a segment still takes up 32 in the track.
    expect(SEGMENT_HEIGHT + 2 * touch.paddingVertical).toBeGreaterThanOrEqual(48);
    expect(touch.marginVertical).toBe(-touch.paddingVertical);
    // Only the height grows: neighbouring segments' touch areas must not overlap.
    expect(touch.paddingHorizontal).toBe(0);
    expect(screen.getByTestId('filter-all-segment')).toHaveStyle({ minHeight: SEGMENT_HEIGHT, minWidth: 48 });
  });
});

describe('TextField', () => {
  test('the input is labelled with its label and keeps every input setting', () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        label="Day"
        value="2"
        onChangeText={onChangeText}
        placeholder="DD"
        keyboardType="number-pad"
        testID="age-day"
        style={{ textAlign: 'center' }}
      />,
    );
    const input = screen.getByLabelText('Day');
    expect(input).toBe(screen.getByTestId('age-day'));
    expect(input).toHaveDisplayValue('2');
    // Passed through by the spread of the remaining props. placeholderTextColor is set before that
    // spread, so it is a default that a caller can replace.
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.placeholderTextColor).toBe(Colors.light.textTertiary);
    expect(input).toHaveStyle({
      minHeight: 52,
      fontFamily: Fonts.medium,
      fontSize: 17,
      color: Colors.light.text,
      backgroundColor: Colors.light.backgroundElement,
      textAlign: 'center',
    });
    fireEvent.changeText(input, '21');
    expect(onChangeText).toHaveBeenCalledWith('21');
    expect(screen.getByText('Day')).toHaveStyle({ color: Colors.light.textSecondary });
  });

  test('focus shows as an accent outline, and the caller still hears of focus and blur', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<TextField label="Note" testID="note" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByTestId('note');
    // The border is 2 wide at rest too, merely transparent, so gaining focus changes a colour and
    // does not shift the text.
    expect(input).toHaveStyle({ borderWidth: 2, borderColor: 'transparent' });
    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: Colors.light.accent });
    // The field's own handlers come after the prop spread and would replace the caller's, so
    // TextField takes both out and calls them itself after updating its state.
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(input, 'blur');
    expect(input).toHaveStyle({ borderColor: 'transparent' });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
