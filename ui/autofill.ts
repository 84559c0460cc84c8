import type { TextInputProps } from 'react-native';

type AutoComplete = TextInputProps['autoComplete'];

/** The parts of a birthday in Android's autofill hints (see .web.ts for the browser's tokens). */
export const BIRTHDAY_AUTOFILL: Readonly<Record<'day' | 'month' | 'year', AutoComplete>> = {
  day: 'birthdate-day',
  month: 'birthdate-month',
  year: 'birthdate-year',
};
