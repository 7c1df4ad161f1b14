// The addresses a shared location is drawn with: the map site's page of its point and the static
// map picture of it, both from the installation's settings.
import { Config } from '../../../core/config';
import { settings } from '../../../core/settings';

export interface LocationData {
  lat?: unknown;
  long?: unknown;
  [field: string]: unknown;
}

export interface MapPoint {
  lat: number;
  long: number;
}

function coordinate(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The location's point; (0, 0) unless both coordinates are set and neither is 0. */
export function locationPoint(data: LocationData | undefined): MapPoint {
  const lat = coordinate(data?.lat);
  const long = coordinate(data?.long);
  return lat !== 0 && long !== 0 ? { lat, long } : { lat: 0, long: 0 };
}

const pointText = (p: MapPoint): string => `${p.lat},${p.long}`;

/** The map site's place page of the point. */
export function mapPageAddress(point: MapPoint, site = settings.mapSite): string {
  return `${site}/maps?z=18&q=${pointText(point)}`;
}

/** The static map picture of the point, 300 by 150 at twice the density, with a red marker on it. */
export function staticMapAddress(point: MapPoint, base = settings.staticMapBase, key = Config.googleApiKey): string {
  const at = pointText(point);
  return `${base}?key=${encodeURIComponent(key)}&sensor=false&center=${at}&zoom=15&size=300x150&scale=2&markers=color:red|size:big|${at}`;
}
