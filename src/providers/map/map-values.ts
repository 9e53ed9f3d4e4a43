/// <reference types="google.maps" />
import type { Guide } from '../guides/guides';

export const MAP_IDS = ['fullMap', 'stopDetailMap', 'stopDetailFullMap'] as const;
export type MapId = (typeof MAP_IDS)[number];
export type MarkersName = `${MapId}Markers`;
export type MarkerRegistry = Record<string, google.maps.Marker>;

export const OFFLINE_TEXT = 'Unable connect to the Internet...';
export const MY_POSITION_ICON = 'assets/img/Bullet-Point.png';

export const DEFAULT_ZOOM = 13;
export const DEFAULT_MAP_TYPE = 'roadmap';

export const PLAIN_FILL = '#D4D4D4';
export const PIN_STROKE = '#ffffff';
export const PLAIN_Z = 90;
export const ACTIVE_Z = 100;
export const HOVER_WINDOW_Z = 10;

/**
 * A teardrop 35.4 units wide and 48 high with its tip at the origin, which a symbol uses as
 * its anchor, so the tip marks the stop.
 */
export const PIN_PATH = 'M0 0C-3.5-10-17.7-18-17.7-30.3A17.7 17.7 0 1 1 17.7-30.3C17.7-18 3.5-10 0 0Z';

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

export function isMapId(id: unknown): id is MapId {
  return typeof id === 'string' && (MAP_IDS as readonly string[]).includes(id);
}

/** Content colours reach the map only in the one form the map service reads safely. */
export function validColour(colour: unknown, fallback: string): string {
  return typeof colour === 'string' && HEX_COLOUR.test(colour) ? colour : fallback;
}

export function pinIcon(fillColor: string, strokeWeight: number): google.maps.Symbol {
  return { path: PIN_PATH, fillColor, fillOpacity: 1, strokeColor: PIN_STROKE, strokeWeight, scale: 1 };
}

export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** Whether a stop's point reads as two numbers; a garbled one ("47,1") would leave the whole map blank once fitted. */
export function isLocated(c: { lat: unknown; lng: unknown }): boolean {
  return !isBlank(c.lat) && !isBlank(c.lng) && Number.isFinite(Number(c.lat)) && Number.isFinite(Number(c.lng));
}

function numberOr(v: unknown, fallback: number): number {
  if (isBlank(v)) return fallback;
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) ? n : fallback;
}

/** Map options from the guide's map fields; the phone edition gets no pan or zoom controls. */
export function mapOptions(guide: Partial<Guide>, isMobile: boolean): google.maps.MapOptions {
  const zoom = numberOr(guide.gps_default_zoom, 0);
  const type = isBlank(guide.gps_map_type) ? DEFAULT_MAP_TYPE : String(guide.gps_map_type).toLowerCase();
  return {
    center: { lat: numberOr(guide.gps_center_latitude, 0), lng: numberOr(guide.gps_center_longitude, 0) },
    zoom: zoom || DEFAULT_ZOOM,
    mapTypeId: type,
    scrollwheel: false,
    panControl: !isMobile,
    zoomControl: !isMobile,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
  };
}

/** The guide's own position and zoom for a map with no stop to show, or null when it has none. */
export function guideFallback(guide: Partial<Guide>): { center: google.maps.LatLngLiteral; zoom: number } | null {
  if (isBlank(guide.lat) || isBlank(guide.lon)) return null;
  const lat = parseFloat(String(guide.lat));
  const lng = parseFloat(String(guide.lon));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const zoom = parseInt(String(guide.gps_default_zoom), 10);
  return { center: { lat, lng }, zoom: Number.isFinite(zoom) && zoom > 0 ? zoom : DEFAULT_ZOOM };
}
