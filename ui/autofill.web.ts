import type { TextInputProps } from 'react-native';

type AutoComplete = TextInputProps['autoComplete'];

// The browser names the parts of a birthday in its own tokens, so its autofill and screen readers
// know the fields; React Native's types know only Android's hints.
export const BIRTHDAY_AUTOFILL: Readonly<Record<'day' | 'month' | 'year', AutoComplete>> = {
  day: 'bday-day' as AutoComplete,
  month: 'bday-month' as AutoComplete,
  year: 'bday-year' as AutoComplete,
};
