// The data export's hand-over over expo-file-system's and expo-sharing's real JavaScript. Android's
// SharingModule.kt sends the file by a FileProvider address (only file:// addresses it may read),
// grants the receivers read access that outlasts the sheet, and resolves when the chooser's result
// comes back; the text itself never travels in the intent.
import { CACHE, DOCUMENTS, fileSystem } from '../test/phone/fileSystem';
import { installNativeModule } from '../test/phone/nativeModules';
import { removeSharedText, shareTextAs } from './share';

const shared: { uri: string; options: object; text: string | null }[] = [];
const sharing = installNativeModule('ExpoSharing', {
  shareAsync: jest.fn(async (uri: string, options: object) => {
    const bytes = fileSystem.get(uri);
    shared.push({ uri, options, text: bytes ? new TextDecoder().decode(bytes) : null });
  }),
});

const TITLE = 'kivano-verilerim.json';

// A large account's export, shaped as the local API writes it: 3000 blocks, 500 reports with
// 500-character notes and two years of nearby notifications, indented by two spaces.
function largeExport(): string {
  const at = new Date(Date.UTC(2026, 0, 1)).toISOString();
  const answer = {
    exported_at: at,
    blocks: Array.from({ length: 3000 }, (_, i) => ({ id: `block-${i}-4e2a-9f3d`, username: `kullanici.adi_${i}_ist`, created_at: at })),
    reports: Array.from({ length: 500 }, (_, i) => ({ id: `report-${i}`, at, username: `kullanici_${i}`, reason: 'harassment', note: 'ğüşiöç '.repeat(71), block: true })),
    nearby_notifications_sent: Array.from({ length: 2920 }, (_, i) => ({ at, people: 3 + (i % 20) })),
  };
  return JSON.stringify(answer, null, 2);
}

beforeEach(() => {
  fileSystem.reset();
  shared.length = 0;
  sharing.shareAsync.mockClear();
});

test('a large export passes the share intent limit as text, and goes whole as a file from the cache folder', async () => {
  const text = largeExport();
  // A text extra is written to the Binder parcel as UTF-16: two bytes a character.
  expect(text.length * 2).toBeGreaterThan(1024 * 1024);
  await shareTextAs(text, TITLE);
  expect(shared).toEqual([{ uri: CACHE + TITLE, options: { mimeType: 'application/json', dialogTitle: TITLE }, text }]);
});

test('the file stays in the cache folder for the receiver once the sheet is closed, until it is removed', async () => {
  await shareTextAs('{\n  "a": 1\n}', TITLE);
  expect(fileSystem.names(CACHE)).toEqual([TITLE]);
  expect(fileSystem.names(DOCUMENTS)).toEqual([]);
  await removeSharedText(TITLE);
  expect(fileSystem.names(CACHE)).toEqual([]);
  // Nothing left is no failure.
  await expect(removeSharedText(TITLE)).resolves.toBeUndefined();
});

test('a refused share reaches the caller, and the file is removed all the same', async () => {
  sharing.shareAsync.mockRejectedValueOnce(new Error('Failed to share the file'));
  await expect(shareTextAs('{}', TITLE)).rejects.toThrow('Failed to share the file');
  expect(fileSystem.names(CACHE)).toEqual([]);
});

test("an earlier run's leftover is replaced, not appended to", async () => {
  fileSystem.put(CACHE + TITLE, '{"old": "export with more text than the new one"}');
  await shareTextAs('{}', TITLE);
  expect(shared.map((s) => s.text)).toEqual(['{}']);
});
