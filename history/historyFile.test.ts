/*
 * Checks the text format of the saved history in both directions, and that of the kept-aside copy.
 * Written text is compared byte for byte; reading is fed broken input, to show that a bad record
 * goes without taking valid neighbours along. The intact flag matters as much as the data: the
 * store keeps the original text aside when it is false, so an unreported loss would be overwritten
 * for good.
 */
import { keptCopyText, parseHistoryFile, readKeptCopy, serializeHistoryFile } from './historyFile';
import type { Visit } from './visits';

/**
 * The valid baseline: the field-by-field cases below copy it and spoil one field, so a rejection
 * can be put down to that field alone.
 */
const person = { username: 'ada', photo_url: null, firstSeenAt: 1000, lastSeenAt: 2000, closest: 'near' as const };
const good = { id: 'a-1', venueName: 'Moda', venueCategory: 'park', startedAt: 1000, endedAt: 2000, people: [person] };

describe('serializeHistoryFile', () => {
  test('compact, fields in file order', () => {
    const visit: Visit = {
      id: 'lq2-abc123',
      venueName: null,
      venueCategory: null,
      startedAt: 1,
      endedAt: 2,
      people: [{ username: 'ada', photo_url: null, firstSeenAt: 1, lastSeenAt: 2, closest: 'very_near' }],
    };
    expect(serializeHistoryFile({ enabled: false, retentionDays: 7, visits: [visit] })).toBe(
      '{"v":1,"enabled":false,"retentionDays":7,"visits":[{"id":"lq2-abc123","venueName":null,"venueCategory":null,' +
        '"startedAt":1,"endedAt":2,"people":[{"username":"ada","photo_url":null,"firstSeenAt":1,"lastSeenAt":2,"closest":"very_near"}]}]}',
    );
  });

  test('each visit as it is now: a visit replaced by a newer one is written anew, the others as they were', () => {
    const base = parseHistoryFile(JSON.stringify({ visits: [good, { ...good, id: 'b-2', venueName: 'Kadıköy "Çarşı"' }] }))!.data;
    // JSON.stringify of the whole object is the yardstick: however the serialiser puts its text
    // together, it must match to the byte, escaped quotes in a venue name included.
    const plain = (data: typeof base) => JSON.stringify({ v: 1, enabled: data.enabled, retentionDays: data.retentionDays, visits: data.visits });
    expect(serializeHistoryFile(base)).toBe(plain(base));
    const [latest, ...rest] = base.visits;
    // Only the latest visit is a new object; the other is the very one serialised just above. Text
    // remembered for a visit object may serve again, but the old endedAt of 2000 must not show up
    // in the new visit.
    const moved = { ...base, retentionDays: 90, visits: [{ ...latest!, endedAt: 3000, people: [{ ...person, lastSeenAt: 3000 }] }, ...rest] };
    expect(serializeHistoryFile(moved)).toBe(plain(moved));
    expect(serializeHistoryFile({ ...moved, visits: [] })).toBe('{"v":1,"enabled":true,"retentionDays":90,"visits":[]}');
  });
});

describe('parseHistoryFile', () => {
  // The last five are valid JSON but not plain objects. An empty object, by contrast, is accepted
  // below with the defaults.
  test.each(['', 'not json', '{"v":1,"visits":[', '[]', '42', 'null', '"text"', 'true'])('%j is not a history file', (text) => {
    expect(parseHistoryFile(text)).toBeNull();
  });

  // A null setting counts as absent: the default applies and the file is still intact. A wrong
  // type, such as '7' for 7, also gives the default but clears intact, as a value was lost.
  test.each`
    file                                        | enabled  | retentionDays | intact
    ${{}}                                       | ${true}  | ${30}         | ${true}
    ${{ enabled: null, retentionDays: null }}   | ${true}  | ${30}         | ${true}
    ${{ enabled: false, retentionDays: 7 }}     | ${false} | ${7}          | ${true}
    ${{ retentionDays: 45 }}                    | ${true}  | ${45}         | ${true}
    ${{ enabled: 'no', retentionDays: '7' }}    | ${true}  | ${30}         | ${false}
    ${{ visits: {} }}                           | ${true}  | ${30}         | ${false}
  `('settings of $file', ({ file, enabled, retentionDays, intact }) => {
    expect(parseHistoryFile(JSON.stringify(file))).toEqual({ data: { enabled, retentionDays, visits: [] }, intact });
  });

  test('missing names count as null; unknown fields go; key order becomes the file order', () => {
    const shuffled = {
      extra: true,
      people: [{ closest: 'very_near', lastSeenAt: 5, firstSeenAt: 4, username: 'mira', note: 'x' }],
      endedAt: 3,
      startedAt: 2,
      id: 'b-2',
    };
    // Neither the version 9 nor a person seen from 4 to 5 in a visit lasting from 2 to 3 clears
    // intact.
    const read = parseHistoryFile(JSON.stringify({ v: 9, visits: [shuffled] }));
    expect(read?.intact).toBe(true);
    expect(JSON.stringify(read?.data.visits)).toBe(
      '[{"id":"b-2","venueName":null,"venueCategory":null,"startedAt":2,"endedAt":3,' +
        '"people":[{"username":"mira","photo_url":null,"firstSeenAt":4,"lastSeenAt":5,"closest":"very_near"}]}]',
    );
  });

  test('drops only the records that are not visits, and people that are not people', () => {
    // JSON.stringify leaves out undefined, so 'no-end' tests a missing field. 'nobody-valid' goes
    // because no usable person is left; in 'mixed' the repeated ada is dropped although her own
    // fields are valid.
    const visits = [
      5,
      null,
      'visit',
      [good],
      { ...good, id: 'no-people', people: 'ada' },
      { ...good, id: 'no-end', endedAt: undefined },
      { ...good, id: 'text-time', startedAt: '1000' },
      { ...good, id: 'bad-category', venueCategory: 7 },
      good,
      { ...good, venueName: 'duplicate id' },
      { ...good, id: 'nobody-valid', people: [null, { username: 5 }] },
      { ...good, id: 'mixed', people: [person, 3, { ...person, closest: 'far' }, { ...person, firstSeenAt: 1 }, { ...person, username: 'lara' }] },
    ];
    const read = parseHistoryFile(JSON.stringify({ visits }));
    expect(read?.intact).toBe(false);
    expect(read?.data.visits.map((v) => v.id)).toEqual(['a-1', 'mixed']);
    expect(read?.data.visits[1]?.people.map((p) => p.username)).toEqual(['ada', 'lara']);
  });
  // Each field that the screens and the visit model rely on, made wrong on its own.
  test.each([
    ['id', { id: '' }],
    ['id', { id: 7 }],
    ['venueName', { venueName: 7 }],
    ['venueCategory', { venueCategory: {} }],
    ['startedAt', { startedAt: null }],
    ['endedAt', { endedAt: '2000' }],
    ['people', { people: { ada: person } }],
  ])('a visit with a bad %s goes, the next one stays', (_field, change) => {
    // The bad visit stands first, so reading must carry on past it to reach the good one.
    const read = parseHistoryFile(JSON.stringify({ visits: [{ ...good, id: 'bad', ...change }, good] }));
    expect(read).toEqual({ data: { enabled: true, retentionDays: 30, visits: [good] }, intact: false });
  });

  test.each([
    ['username', { username: '' }],
    ['username', { username: null }],
    ['photo_url', { photo_url: 5 }],
    ['firstSeenAt', { firstSeenAt: '1000' }],
    ['lastSeenAt', { lastSeenAt: undefined }],
    ['closest', { closest: 'very near' }],
  ])('a person with a bad %s goes, the others of the visit stay', (_field, change) => {
    const lara = { ...person, username: 'lara', photo_url: 'https://example.test/lara.jpg' };
    const read = parseHistoryFile(JSON.stringify({ visits: [{ ...good, people: [{ ...person, ...change }, lara] }] }));
    expect(read).toEqual({ data: { enabled: true, retentionDays: 30, visits: [{ ...good, people: [lara] }] }, intact: false });
  });
});

describe('the kept-aside copy', () => {
  // The last text itself looks like a copy's header: only the header that was added may come off.
  test.each(['', 'kivano', '{"v":1,\n"visits":[', '#kept 12\n'])('%j comes back whole with the time it was kept', (text) => {
    expect(readKeptCopy(keptCopyText(text, 1715342400000))).toEqual({ keptAt: 1715342400000, text });
  });

  // The store condemns a copy that reads as null, since its age cannot be held against the
  // retention. A header with no time, with a word for the time or with a space before it counts as
  // none.
  test.each(['{"v":1}', '#kept\n{}', '#kept soon\n{}', ' #kept 12\n{}'])('%j does not say when it was kept', (copy) => {
    expect(readKeptCopy(copy)).toBeNull();
  });
});
