// The browser's stand-in for the three-button choice: a prompt with a numbered list.
import type * as Facade from './dialogs.web';

const web = jest.requireActual<typeof Facade>('./dialogs.web');

const OPTIONS = [
  { label: '7 days', value: 7 },
  { label: '30 days', value: 30 },
  { label: '90 days', value: 90 },
];

let answer: string | null = null;
const asked: string[] = [];

// The facade looks up window when chooseOne runs, not on import, so installing it here is early
// enough.
beforeAll(() => {
  (globalThis as { window?: unknown }).window = {
    prompt: (text: string) => {
      asked.push(text);
      return answer;
    },
  };
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('the prompt lists the options by number under the title', async () => {
  answer = null;
  await web.chooseOne('Keep for', OPTIONS);
  expect(asked.at(-1)).toBe('Keep for\n\n1. 7 days\n2. 30 days\n3. 90 days');
});

// Traced: " 1 " is trimmed and picks index 0, so 7; "30 DAYS" is not all digits and matches a
// label in lower case; "4" and "0" give the indexes 3 and -1, find nothing there or among the
// labels, and end as null.
test.each([
  ['3', 90],
  [' 1 ', 7],
  ['30 DAYS', 30],
  ['4', null],
  ['0', null],
  ['seven', null],
  ['', null],
  [null, null],
])('the answer %j chooses %j', async (given, chosen) => {
  answer = given;
  await expect(web.chooseOne('Keep for', OPTIONS)).resolves.toBe(chosen);
});
