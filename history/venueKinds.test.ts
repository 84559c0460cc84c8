/*
 * Pins how a raw category string becomes a kind, and how a kind becomes its icon, tone and label
 * key. The first table drives venueKind alone; the second calls venueVisual, so its categories
 * pass through the same word matching first.
 */
import { venueKind, venueVisual } from './venueKinds';

describe('venue kinds', () => {
  // Some categories match several word rows and so pin the row order: 'Coffee_Shop' is lowercased,
  // then holds both 'coffee' and 'shop', and the cafe row comes first. 'bank' matches no word,
  // while an empty or null category gives 'other' before any matching.
  test.each`
    category                 | kind
    ${'Coffee_Shop'}         | ${'cafe'}
    ${'tea_house'}           | ${'cafe'}
    ${'steak_house'}         | ${'food'}
    ${'university_cafeteria'} | ${'food'}
    ${'sports_bar'}          | ${'bar'}
    ${'Night_Club'}          | ${'bar'}
    ${'movie_theater'}       | ${'music'}
    ${'city_park'}           | ${'outdoor'}
    ${'shopping_mall'}       | ${'shopping'}
    ${'swimming_pool'}       | ${'sport'}
    ${'city_library'}        | ${'campus'}
    ${'bank'}                | ${'other'}
    ${''}                    | ${'other'}
    ${null}                  | ${'other'}
  `('$category is $kind', ({ category, kind }) => {
    expect(venueKind(category)).toBe(kind);
  });

  test.each`
    kind          | category        | icon          | tone
    ${'cafe'}     | ${'cafe'}       | ${'coffee'}   | ${'accent'}
    ${'food'}     | ${'restaurant'} | ${'food'}     | ${'live'}
    ${'bar'}      | ${'pub'}        | ${'bar'}      | ${'live'}
    ${'music'}    | ${'concert'}    | ${'music'}    | ${'purple'}
    ${'outdoor'}  | ${'beach'}      | ${'tree'}     | ${'green'}
    ${'shopping'} | ${'boutique'}   | ${'bag'}      | ${'neutral'}
    ${'sport'}    | ${'gym'}        | ${'dumbbell'} | ${'green'}
    ${'campus'}   | ${'college'}    | ${'book'}     | ${'purple'}
    ${'other'}    | ${null}         | ${'pin'}      | ${'accent'}
  `('$kind looks like $icon in $tone', ({ kind, category, icon, tone }) => {
    expect(venueVisual(category)).toEqual({ kind, icon, tone, labelKey: `venueKinds.${kind}` });
  });
});
