import { toIsoDate } from './birthDate';

describe('toIsoDate', () => {
  const now = Date.UTC(2024, 5, 15, 12, 0);

  test.each`
    day       | month    | year      | result
    ${'7'}    | ${'1'}   | ${'1990'} | ${'1990-01-07'}
    ${'5'}    | ${'3'}   | ${'2000'} | ${'2000-03-05'}
    ${'5'}    | ${'3'}   | ${'1990'} | ${'1990-03-05'}
    ${'07'}   | ${'01'}  | ${'1990'} | ${'1990-01-07'}
    ${' 07 '} | ${'01'}  | ${'1990'} | ${null}
    ${' 5'}   | ${'3'}   | ${'1990'} | ${null}
    ${'5.0'}  | ${'3'}   | ${'1990'} | ${null}
    ${'1e1'}  | ${'3'}   | ${'1990'} | ${null}
    ${'+5'}   | ${'3'}   | ${'1990'} | ${null}
    ${'5'}    | ${'0x1F'}| ${'1990'} | ${null}
    ${'٥'}    | ${'3'}   | ${'1990'} | ${null}
    ${'5'}    | ${'3'}   | ${'١٩٩٠'}  | ${null}
    ${'５'}   | ${'3'}   | ${'1990'} | ${null}
    ${'29'}   | ${'2'}   | ${'2004'} | ${'2004-02-29'}
    ${'29'}   | ${'2'}   | ${'2000'} | ${'2000-02-29'}
    ${'29'}   | ${'2'}   | ${'2001'} | ${null}
    ${'29'}   | ${'2'}   | ${'1900'} | ${null}
    ${'30'}   | ${'2'}   | ${'2004'} | ${null}
    ${'31'}   | ${'4'}   | ${'2004'} | ${null}
    ${'31'}   | ${'4'}   | ${'1999'} | ${null}
    ${'0'}    | ${'3'}   | ${'2000'} | ${null}
    ${'1'}    | ${'13'}  | ${'2000'} | ${null}
    ${'1'}    | ${'0'}   | ${'2000'} | ${null}
    ${'-1'}   | ${'3'}   | ${'2000'} | ${null}
    ${'1'}    | ${'1'}   | ${'1900'} | ${'1900-01-01'}
    ${'31'}   | ${'12'}  | ${'1899'} | ${null}
    ${'1'}    | ${'1'}   | ${'0'}    | ${null}
    ${''}     | ${'1'}   | ${'1990'} | ${null}
    ${'1'}    | ${''}    | ${'1990'} | ${null}
    ${'1'}    | ${'1'}   | ${''}     | ${null}
    ${'1.5'}  | ${'1'}   | ${'1990'} | ${null}
    ${'1'}    | ${'1'}   | ${'19a0'} | ${null}
    ${'0x1'}  | ${'1'}   | ${'1990'} | ${null}
    ${'1'}    | ${'1'}   | ${'2e3'}  | ${null}
    ${'16'}   | ${'6'}   | ${'2024'} | ${null}
    ${'15'}   | ${'6'}   | ${'2024'} | ${'2024-06-15'}
    ${'1'}    | ${'1'}   | ${'99999'}| ${null}
  `('$day.$month.$year gives $result', ({ day, month, year, result }) => {
    expect(toIsoDate(day, month, year, now)).toBe(result);
  });

  test('today is accepted once 00:00 UTC of today has passed', () => {
    const midnight = Date.UTC(2024, 5, 15);
    expect(toIsoDate('15', '6', '2024', midnight - 1)).toBeNull();
    expect(toIsoDate('15', '6', '2024', midnight)).toBe('2024-06-15');
  });

  test('in a zone ahead of UTC, the local today is refused until 00:00 UTC of that day', () => {
    // 00:30 on 16 June in Istanbul (UTC+3) is still 15 June, 21:30 UTC.
    const justAfterLocalMidnight = Date.UTC(2024, 5, 15, 21, 30);
    expect(toIsoDate('16', '6', '2024', justAfterLocalMidnight)).toBeNull();
    expect(toIsoDate('15', '6', '2024', justAfterLocalMidnight)).toBe('2024-06-15');
  });

  test('defaults to the clock', () => {
    const tomorrow = new Date(Date.now() + 86_400_000 * 2);
    expect(toIsoDate(String(tomorrow.getUTCDate()), String(tomorrow.getUTCMonth() + 1), String(tomorrow.getUTCFullYear()))).toBeNull();
    expect(toIsoDate('1', '1', '2000')).toBe('2000-01-01');
  });
});
