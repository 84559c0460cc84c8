/*
 * Pins down how the readers turn malformed server answers into usable records without throwing.
 * Each test hands a reader raw JSON-like values and compares the result with the empty values,
 * cuts and caps it should produce. The two caps are imported from the module, while the text
 * lengths and consent names are written out here, so a change to those must be made in both
 * places.
 */
import { MAX_PEOPLE, MAX_VENUE_OPTIONS, readMe, readNearbyAnswer, readPresence, readVenueState } from './wireRecords';

describe('answers are read leniently', () => {
  test('a Presence without venue_options gives an empty picker list', () => {
    expect(readPresence({ venue_id: 3, venue_name: 'Kadıköy', venue_category: 'cafe', venue_pinned: false })).toEqual({
      venue_id: 3,
      venue_name: 'Kadıköy',
      venue_category: 'cafe',
      venue_pinned: false,
      venue_options: [],
    });
  });

  test('venue texts: not text is null, long text is cut to 200; options need an id and a name, at most 50', () => {
    // 63 entries go in. The second has no id and the third's name is not text, so 61 remain and
    // the cut to 50 leaves "a" followed by V0 to V48.
    const options = [
      { id: 'a', name: 'A', category: 5 },
      { id: null, name: 'no id' },
      { id: 'b', name: 7 },
      ...Array.from({ length: 60 }, (_, n) => ({ id: n, name: `V${n}`, category: 'bar' })),
    ];
    const presence = readPresence({ venue_id: { x: 1 }, venue_name: 'x'.repeat(300), venue_category: 12, venue_pinned: 'yes', venue_options: options });

    expect(presence.venue_id).toBeNull();
    expect(presence.venue_name).toHaveLength(200);
    expect(presence.venue_category).toBeNull();
    // Only a literal true pins a venue; the text "yes" does not.
    expect(presence.venue_pinned).toBe(false);
    expect(presence.venue_options).toHaveLength(MAX_VENUE_OPTIONS);
    expect(presence.venue_options[0]).toEqual({ id: 'a', name: 'A', category: null });
    // V0 directly after "a" shows that bad options are dropped, not blanked. Its id 0 also guards
    // against a truthiness check that would lose a zero id.
    expect(presence.venue_options[1]).toEqual({ id: 0, name: 'V0', category: 'bar' });
  });

  test('a VenueState that is not an object reads as no venue', () => {
    expect(readVenueState('oops')).toEqual({ venue_id: null, venue_name: null, venue_category: null, venue_pinned: false });
  });

  // The last case covers the edges: 65 characters are refused and 64 pass, the second "ada" does
  // not overwrite the first one's photo or proximity, and "far" reads as "near" with distance_m
  // left behind.
  test.each([
    ['people that is not a list', { venue_name: 'Moda', people: { a: 1 } }, []],
    ['people missing', {}, []],
    [
      'bad entries dropped, first occurrence wins',
      {
        people: [
          { username: 'ada', photo_url: 'https://p/a.jpg', proximity: 'very_near' },
          { username: '', proximity: 'near' },
          { username: 42 },
          'nobody',
          null,
          { username: 'x'.repeat(65), proximity: 'near' },
          { username: 'ada', photo_url: null, proximity: 'near' },
          { username: 'bora', photo_url: 5, proximity: 'far', distance_m: 3 },
          { username: 'y'.repeat(64) },
        ],
      },
      [
        { username: 'ada', photo_url: 'https://p/a.jpg', proximity: 'very_near' },
        { username: 'bora', photo_url: null, proximity: 'near' },
        { username: 'y'.repeat(64), photo_url: null, proximity: 'near' },
      ],
    ],
  ])('NearbyAnswer with %s', (_name, raw, people) => {
    expect(readNearbyAnswer(raw).people).toEqual(people);
  });

  test('a NearbyAnswer without venue_category has null, and at most 500 people are kept', () => {
    const answer = readNearbyAnswer({
      venue_name: 'Moda',
      people: Array.from({ length: 700 }, (_, n) => ({ username: `u${n}`, proximity: 'near' })),
    });
    expect(answer.venue_category).toBeNull();
    expect(answer.venue_name).toBe('Moda');
    expect(answer.people).toHaveLength(MAX_PEOPLE);
    // People are numbered from u0, so u499 in last place means the first 500 were kept in their
    // order.
    expect(answer.people.at(-1)?.username).toBe('u499');
  });

  test.each([
    ['missing', undefined],
    ['not an object', 'all'],
    ['a list', [true, true]],
  ])('Me.consents %s means nothing accepted', (_name, consents) => {
    // All four names must be present with false, so readers can index the record without checking
    // for a missing consent.
    expect(readMe({ visibility: 'visible', consents }).consents).toEqual({
      kvkk_aydinlatma: false,
      acik_riza_paylasim: false,
      acik_riza_konum: false,
      acik_riza_arka_plan_konum: false,
    });
  });

  test('a full Me reads as sent; an empty one as the most cautious record', () => {
    const me = {
      visibility: 'visible',
      background_visible: true,
      nearby_notifications: false,
      quiet_hours_start: '23:00:00',
      quiet_hours_end: null,
      locale: 'en',
      is_adult: true,
      consents: { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: 'yes' },
      instagram: { username: 'ada', photo_url: null, is_verified: true, connect_method: 'instagram_dm' },
      unknown_member: 1,
    };
    // toEqual treats an undefined member as absent. Setting unknown_member to undefined after the
    // spread therefore demands that the reader left it out, and the consent "yes" must come back
    // as false.
    expect(readMe(me)).toEqual({
      ...me,
      consents: { kvkk_aydinlatma: true, acik_riza_paylasim: true, acik_riza_konum: false, acik_riza_arka_plan_konum: false },
      unknown_member: undefined,
    });
    expect(readMe(null)).toEqual({
      visibility: 'invisible',
      background_visible: false,
      nearby_notifications: false,
      quiet_hours_start: null,
      quiet_hours_end: null,
      locale: '',
      is_adult: false,
      consents: { kvkk_aydinlatma: false, acik_riza_paylasim: false, acik_riza_konum: false, acik_riza_arka_plan_konum: false },
      instagram: null,
    });
  });
});
