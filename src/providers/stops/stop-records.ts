import type { QuizQuestion } from '../quiz-questions/quiz-questions';
import type { CategoryRow, ImageRow, StopRow } from '../db/db-object';

import type { Id } from '../../helpers/ids';

/** A stop row with the fields the app adds. The same record is shared by every list that holds it. */
export type Stop = Partial<StopRow> & {
  id?: Id;
  stop_image?: string | null;
  stop_image_full?: string | null;
  showDescription?: string | null;
  stopIndex?: number;
  videoType?: VideoType;
  question?: QuizQuestion | null;
  distance?: string;
};

export type Category = Partial<CategoryRow> & {
  image?: string | null;
  image_full?: string | null;
};

export type GalleryImage = Partial<ImageRow>;

/** A stop's point on the street map. */
export interface StopCoords {
  lat: unknown;
  lng: unknown;
  title: unknown;
  id: Id;
}

/** A stop's point on the picture map, in pixels of the picture; the picture map adds its own placement. */
export interface CustomMapCoords {
  id: Id;
  map_x: unknown;
  map_y: unknown;
  left?: number;
  top?: number;
}

export interface PreparedStops {
  stops: Stop[];
  coords: StopCoords[];
  customMapCoords: CustomMapCoords[];
}

export type VideoType = 'youtube' | 'vimeo' | null;

/** A stop summary kept for background notifications. */
export interface BgNotificationStop {
  id: Id;
  latitude: unknown;
  longitude: unknown;
  title: unknown;
  description: unknown;
}

export interface BgNotificationRecord {
  guideId?: Id;
  stops?: BgNotificationStop[];
}

export type SortingType = 'position' | 'distance';

/** A content flag: the text "true" or "false" from the database, or the document's own value. */
export function readsTrue(v: unknown): boolean {
  return v === true || v === 'true';
}

export function readsFalse(v: unknown): boolean {
  return v === false || v === 'false';
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** Set and not zero; a text that does not read as a number counts as not zero. */
export function setNonZero(v: unknown): boolean {
  return present(v) && Number(v) !== 0;
}

/** A stop's point on the picture map, or null when it shows none there. */
export function customMapPointOf(stop: Stop): CustomMapCoords | null {
  if (!readsTrue(stop.show_map) || !setNonZero(stop.map_x) || !setNonZero(stop.map_y)) return null;
  return { id: stop.id as Id, map_x: stop.map_x, map_y: stop.map_y };
}

/** The leading whole number of a value, or NaN. */
export function wholeNumber(v: unknown): number {
  return typeof v === 'number' ? Math.trunc(v) : parseInt(String(v), 10);
}

const METERS_PER: Record<string, number> = { meters: 1, kilometers: 1000, yards: 0.9144, miles: 1609.344 };

/** Meters of a distance text such as "1.25 miles away"; null for none or an unreadable text. */
export function distanceMeters(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d+(?:\.\d+)?)\s+(meters|kilometers|yards|miles)\b/i.exec(text);
  if (!match) return null;
  return Number(match[1]) * METERS_PER[match[2].toLowerCase()];
}

export function videoTypeOf(url: unknown): VideoType {
  if (typeof url !== 'string') return null;
  if (url.includes('youtu')) return 'youtube';
  if (url.includes('vimeo')) return 'vimeo';
  return null;
}
