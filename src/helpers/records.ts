import type { BeaconCommunication, BeaconPlaceVisit } from '../platform/beacon-sdk';
import type { Id } from './ids';
import type { Category } from '../providers/stops/stop-records';

/** A plain record: an object that is not an array. `V` types its fields where the caller reads them freely. */
export function isRecord<V = unknown>(v: unknown): v is Record<string, V> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A GPS or notification trigger: handed to the loading screen, then on to the stop list, which opens its stop. */
export interface GpsTriggers {
  stopId?: Id | null;
  guideId?: Id | null;
  category?: Category | null;
}

/** A beacon communication or place visit that names a stop, on its way from the beacon triggers to the stop list. */
export type Communication = BeaconCommunication | BeaconPlaceVisit;
