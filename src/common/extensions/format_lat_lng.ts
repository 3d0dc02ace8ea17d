import { SessionManager } from '../manager/session_manager';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A number that can stand in a coordinate: absent or not finite counts as 0. */
function finite(value: number | undefined | null): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A map coordinate from numbers: the latitude clamped into -90..90, the longitude wrapped into
 * -180 (inclusive) .. 180 (exclusive). JavaScript's `%` keeps the sign of its left side, so the
 * wrap adds 360 before the second remainder; a longitude already in range is kept as it is.
 */
export function mapCoordinate(
  latitude: number | undefined | null,
  longitude: number | undefined | null,
): LatLng {
  const lat = Math.min(90, Math.max(-90, finite(latitude)));
  const lon = finite(longitude);
  const wrapped = lon >= -180 && lon < 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: wrapped };
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in kilometres between two points, by the haversine form. */
export function distanceKm(from: LatLng, to: LatLng): number {
  const lat1 = radians(from.latitude);
  const lat2 = radians(to.latitude);
  const lon1 = radians(from.longitude);
  const lon2 = radians(to.longitude);
  const a =
    0.5 - Math.cos(lat2 - lat1) / 2 + (Math.cos(lat1) * Math.cos(lat2) * (1 - Math.cos(lon2 - lon1))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

export const FormatLatLng = {
  /**
   * Kilometres from the signed-in user's stored position, two decimals. Empty when that
   * position is unknown: measuring from (0, 0) would show a distance that means nothing.
   */
  getDistance(point: LatLng): string {
    const user = SessionManager.instance.getUser();
    if (!user) return '0.0';
    if (typeof user.lat !== 'number' || typeof user.lon !== 'number') return '';
    return distanceKm({ latitude: user.lat, longitude: user.lon }, point).toFixed(2);
  },
};
