/*
 * Renders `PersonRow` through a small wrapper that supplies its labels, and checks what a row
 * shows, how it is announced and which person its callbacks receive. ADA and BORA differ in
 * proximity, so between them they cover both the very near and the near look.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NearbyPerson } from '../api/wireRecords';
import { renderWithProviders } from '../test/render';
import { Colors } from '../ui/tokens';
import { PersonRow, usePersonRowLabels, type PersonRowProps } from './PersonRow';

const light = Colors.light;
const ADA: NearbyPerson = { username: 'ada', photo_url: null, proximity: 'very_near' };
const BORA: NearbyPerson = { username: 'bora', photo_url: null, proximity: 'near' };

/** A row as a list draws it: the labels looked up by the list. */
function Row(props: Omit<PersonRowProps, 'labels'>) {
  // The labels come from a hook, so they need a component inside the providers; they follow the
  // language given to the render.
  return <PersonRow {...props} labels={usePersonRowLabels()} />;
}

/**
 * Flattening merges nested style arrays with later entries winning, which gives the colour in
 * effect.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

test.each([
  [ADA, 'Very near', light.liveText, true],
  [BORA, 'Near', light.textSecondary, false],
])('%j shows %p in %p, live dot %p', (person, text, colour, dot) => {
  renderWithProviders(<Row person={person} onPress={jest.fn()} />, { language: 'en' });
  expect(screen.getByTestId(`proximity-${person.username}`)).toHaveTextContent(text);
  expect(colourOf(`proximity-${person.username}`)).toBe(colour);
  // The query form returns null for a missing dot instead of throwing, so one line serves both
  // cases.
  expect(screen.queryByTestId(`live-dot-${person.username}`) !== null).toBe(dot);
});

test('the row is one button labelled with the username and the proximity, with its hint', () => {
  renderWithProviders(<Row person={ADA} onPress={jest.fn()} />, { language: 'en' });
  const row = screen.getByRole('button', { name: 'ada, Very near' });
  expect(row.props.testID).toBe('person-ada');
  expect(row.props.accessibilityHint).toBe('Opens their Instagram profile. Long press for options.');
});

test.each([
  [undefined, 'Near'],
  ['Crossed paths 3 times', 'Near · Crossed paths 3 times'],
])('with meta %p the second line reads %p', (meta, line) => {
  renderWithProviders(<Row person={BORA} meta={meta} onPress={jest.fn()} />, { language: 'en' });
  // Without `exact`, `Near` would also match a line that goes on with more text.
  expect(screen.getByTestId('person-line-bora')).toHaveTextContent(line, { exact: true });
});

test('a tap and a long press hand over the person', () => {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  renderWithProviders(<Row person={ADA} onPress={onPress} onLongPress={onLongPress} />);
  fireEvent.press(screen.getByTestId('person-ada'));
  fireEvent(screen.getByTestId('person-ada'), 'longPress');
  expect(onPress).toHaveBeenCalledWith(ADA);
  expect(onLongPress).toHaveBeenCalledWith(ADA);
});

test('a row given no long-press action has no long press', () => {
  const onPress = jest.fn();
  renderWithProviders(<Row person={ADA} onPress={onPress} />);
  // Must be undefined, not an empty handler: with a handler set, Pressable drops the tap after a
  // long hold.
  expect(screen.getByTestId('person-ada').props.onLongPress).toBeUndefined();
  fireEvent(screen.getByTestId('person-ada'), 'longPress');
  expect(onPress).not.toHaveBeenCalled();
});

test('a row without a photo draws no SVG: placeholder and arrow are plain views', () => {
  const Svg = require('react-native-svg').default;
  renderWithProviders(<Row person={ADA} onPress={jest.fn()} />);
  // Shows the row was really drawn, since an empty screen would also contain no SVG.
  expect(screen.getByTestId('person-ada')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryAllByType(Svg)).toHaveLength(0);
});
