const EARTH_DIAMETER_M = 12_742_000;

/** A place on the earth, in degrees. */
export type LatLng = { latitude: number; longitude: number };

/** Haversine distance on a sphere of the earth's mean diameter. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can carry the root past 1 for points nearly opposite; asin would give NaN there.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
