/*
 * Checks the haversine distance against arcs of a sphere 12,742 km across, where one degree is
 * about 111,195 m.
 */
import { distanceMeters } from './geo';

test.each([
  ['(0, 0) to (0, 1)', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195],
  ['one degree of latitude', { latitude: 41, longitude: 29 }, { latitude: 42, longitude: 29 }, 111_195],
  ['opposite points: half the circumference, not NaN', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20_015_087],
])('%s', (_name, a, b, metres) => {
  // A precision of -1 allows less than 5 m of difference.
  expect(distanceMeters(a, b)).toBeCloseTo(metres, -1);
});
