/** A point in decimal degrees; numeric texts count as their numbers. */
export interface LatLon {
  latitude: unknown;
  longitude: unknown;
}

export type Units = 'Imperial' | 'Metric';

export interface DistanceUnit {
  /** The value in the chosen unit: no decimals from 10 up, else two. */
  distance: string;
  /** The unit word followed by " away". */
  unit: string;
  /** Yards under imperial units, meters under metric ones: what the detection radius is compared with. */
  distInMilesOrYards: number;
}

const P = Math.PI / 180;
const EARTH_DIAMETER_KM = 12742;
const MILES_PER_KM = 0.621371192;
const YARDS_PER_MILE = 1760;
const IMPERIAL_COUNTRIES = ['us', 'lr', 'mm'];

/** Haversine distance in kilometres. */
export function haversineKm(a: LatLon, b: LatLon): number {
  const lat1 = Number(a.latitude);
  const lon1 = Number(a.longitude);
  const lat2 = Number(b.latitude);
  const lon2 = Number(b.longitude);
  const h = 0.5 - Math.cos((lat2 - lat1) * P) / 2 + (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h));
}

/** Imperial where the country is missing, empty, or one of the three that use it. */
export function unitsOf(country: string | null | undefined): Units {
  if (!country) return 'Imperial';
  return IMPERIAL_COUNTRIES.includes(country.toLowerCase()) ? 'Imperial' : 'Metric';
}

/** No decimals from 10 up, else two; an exact half rounds up. */
export function formatValue(value: number): string {
  const decimals = value >= 10 ? 0 : 2;
  const f = 10 ** decimals;
  // toPrecision removes the binary noise that would turn 1.005 into 1.00.
  const rounded = Math.round(Number((value * f).toPrecision(12))) / f;
  return rounded.toFixed(decimals);
}

export function distanceUnit(km: number, units: Units): DistanceUnit {
  let value: number;
  let word: string;
  let compared: number;
  if (units === 'Imperial') {
    const miles = km * MILES_PER_KM;
    const yards = miles * YARDS_PER_MILE;
    [value, word] = yards <= 500 ? [yards, 'yards'] : [miles, 'miles'];
    compared = yards;
  } else {
    const meters = km * 1000;
    [value, word] = km <= 0.5 ? [meters, 'meters'] : [km, 'kilometers'];
    compared = meters;
  }
  return { distance: formatValue(value), unit: `${word} away`, distInMilesOrYards: compared };
}

export function distanceText(u: DistanceUnit): string {
  return `${u.distance} ${u.unit}`;
}

/** Set and not zero: a point of 0 marks a stop that was never placed. */
export function isPlaced(lat: unknown, lon: unknown): boolean {
  const ok = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v)) && Number(v) !== 0;
  return ok(lat) && ok(lon);
}
