// What kind of place a venue category names, and how that kind is drawn (icon, tone, label).
// Pure: the history and the nearby tab both draw places with it.

export type VenueKind = 'cafe' | 'food' | 'bar' | 'music' | 'outdoor' | 'shopping' | 'sport' | 'campus' | 'other';
type VenueIcon = 'coffee' | 'food' | 'bar' | 'music' | 'tree' | 'bag' | 'dumbbell' | 'book' | 'pin';
type VenueTone = 'accent' | 'live' | 'purple' | 'green' | 'neutral';

export type VenueVisual = {
  kind: VenueKind;
  icon: VenueIcon;
  tone: VenueTone;
  labelKey: `venueKinds.${VenueKind}`;
};

// Order matters: the first row with a matching word wins ("sports_bar" is a bar).
const KIND_WORDS: readonly (readonly [VenueKind, readonly string[]])[] = [
  ['cafe', ['cafe', 'coffee', 'tea', 'bakery', 'dessert', 'patisserie', 'ice_cream', 'juice']],
  ['food', ['restaurant', 'food', 'meal', 'pizza', 'kebab', 'steak', 'sushi', 'diner', 'bistro', 'cafeteria', 'sandwich', 'breakfast', 'brunch']],
  ['bar', ['bar', 'pub', 'night_club', 'wine', 'brewery', 'cocktail', 'lounge']],
  ['music', ['concert', 'music', 'theater', 'theatre', 'cinema', 'movie', 'event', 'stadium', 'arena', 'performing', 'festival']],
  ['outdoor', ['park', 'beach', 'garden', 'plaza', 'square', 'marina', 'campground', 'tourist', 'zoo', 'hiking']],
  ['shopping', ['mall', 'store', 'shop', 'market', 'supermarket', 'boutique']],
  ['sport', ['gym', 'fitness', 'sport', 'yoga', 'pool', 'club_house', 'tennis', 'golf']],
  ['campus', ['university', 'school', 'college', 'library', 'campus']],
];

export function venueKind(category: string | null): VenueKind {
  if (!category) return 'other';
  const c = category.toLowerCase();
  // "steak" holds "tea" and "cafeteria" holds "cafe": both are meals, not cafés.
  if (c.includes('steak') || c.includes('cafeteria')) return 'food';
  for (const [kind, words] of KIND_WORDS) {
    if (words.some((w) => c.includes(w))) return kind;
  }
  return 'other';
}

const VISUALS: Record<VenueKind, Omit<VenueVisual, 'kind' | 'labelKey'>> = {
  cafe: { icon: 'coffee', tone: 'accent' },
  food: { icon: 'food', tone: 'live' },
  bar: { icon: 'bar', tone: 'live' },
  music: { icon: 'music', tone: 'purple' },
  outdoor: { icon: 'tree', tone: 'green' },
  shopping: { icon: 'bag', tone: 'neutral' },
  sport: { icon: 'dumbbell', tone: 'green' },
  campus: { icon: 'book', tone: 'purple' },
  other: { icon: 'pin', tone: 'accent' },
};

export function venueVisual(category: string | null): VenueVisual {
  const kind = venueKind(category);
  return { kind, ...VISUALS[kind], labelKey: `venueKinds.${kind}` };
}
