// The date of birth the age screen collects, checked before it is sent as `birth_date`.

// ASCII digits and nothing else: "1e1", "0x1F", " 5", "5.0" or Arabic-Indic digits are not what the
// three fields are for, and Number() would read some of them as a whole number.
const DIGITS = /^[0-9]+$/;

function readWhole(text: string): number | null {
  if (text === '') return 0;
  return DIGITS.test(text) ? Number(text) : null;
}

/** "YYYY-MM-DD" for a real calendar date from 1900 on that is not in the future, else null. */
export function toIsoDate(day: string, month: string, year: string, now: number = Date.now()): string | null {
  const d = readWhole(day);
  const m = readWhole(month);
  const y = readWhole(year);
  if (d === null || m === null || y === null || y < 1900) return null;
  const at = new Date(Date.UTC(y, m - 1, d));
  const time = at.getTime();
  if (Number.isNaN(time)) return null;
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return null;
  if (time > now) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
