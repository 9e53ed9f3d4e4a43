// The stop lists as the screens show them, built from the guide's rows: categories in order, stops
// with their pictures and map points, a search's matches, the order by distance.
import { Id, idKey, sameId } from '../../helpers/ids';
import {
  Category,
  CustomMapCoords,
  GalleryImage,
  Stop,
  StopCoords,
  customMapPointOf,
  distanceMeters,
  readsTrue,
  setNonZero,
  wholeNumber,
} from './stop-records';

/**
 * A stop's place in the order. The import stores a position of 0 as none, so none counts as 0;
 * a text that is no number goes last. A position that tied with every other one would leave the
 * rest of the list out of order.
 */
function positionOf(stop: Stop): number {
  const v: unknown = stop.position;
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : Infinity;
}

/** Ascending position; stops of equal position keep their order (the sort is stable). */
function byPosition(a: Stop, b: Stop): number {
  const x = positionOf(a);
  const y = positionOf(b);
  return x === y ? 0 : x < y ? -1 : 1;
}

/** Categories to show: active ones that list stops, by position, with a picture from their first stop. */
export function categoriesToShow(rows: Category[], stops?: Stop[] | null): Category[] {
  const kept: Category[] = [];
  // A copy: the caller's list keeps its order.
  const ordered = stops ? [...stops].sort(byPosition) : null;
  for (const source of rows) {
    if (!readsTrue(source.active)) continue;
    const row: Category = { ...source, position: wholeNumber(source.position) };
    if (ordered && !row.image) {
      const first = ordered.find((s) => s.stop_image && wholeNumber(s.category_id) === wholeNumber(row.id));
      if (first) {
        row.image = first.stop_image;
        row.image_full = first.stop_image_full;
      }
    }
    if (row.stops !== undefined && row.stops !== null && row.stops !== '') kept.push(row);
  }
  // Positions that are no whole number go last, in their order.
  kept.sort((a, b) => {
    // Positions are whole numbers (or NaN) from here on.
    const x = Number.isNaN(a.position) ? Infinity : (a.position as number);
    const y = Number.isNaN(b.position) ? Infinity : (b.position as number);
    return x === y ? 0 : x < y ? -1 : 1;
  });
  return kept;
}

/** The stops a list shows: of one category (or all) in their order, or every categorised stop by category order. */
export function stopsOfList(whole: Stop[], categories: Category[], byCategory: boolean, categoryId?: Id | null): Stop[] {
  if (byCategory) return categories.flatMap((c) => whole.filter((s) => sameId(s.category_id, c.id)));
  const hasId = categoryId !== undefined && categoryId !== null;
  return whole.filter((s) => !hasId || sameId(s.category_id, categoryId));
}

/** Gives each stop its first gallery picture (none without a gallery) and collects the map points, in list order. */
export function pictureAndPlaceStops(
  stops: Stop[],
  gallery: GalleryImage[],
  each: (stop: Stop) => void,
): { coords: StopCoords[]; customMapCoords: CustomMapCoords[] } {
  const coords: StopCoords[] = [];
  const customMapCoords: CustomMapCoords[] = [];
  // Each stop's first picture, found in one pass: a search per stop made a large guide's list wait.
  const firstImage = new Map<string, GalleryImage>();
  for (const row of gallery) {
    const key = idKey(row.stop_id);
    if (key !== null && !firstImage.has(key)) firstImage.set(key, row);
  }
  for (const stop of stops) {
    if (gallery.length) {
      const key = idKey(stop.id);
      const image = key === null ? undefined : firstImage.get(key);
      if (image) {
        stop.stop_image = image.url_thumb_retina;
        stop.stop_image_full = image.url;
      }
    } else {
      stop.stop_image = null;
      stop.stop_image_full = null;
    }
    each(stop);
    const point = customMapPointOf(stop);
    if (point) customMapCoords.push(point);
    if (setNonZero(stop.latitude) && setNonZero(stop.longitude)) {
      coords.push({ lat: stop.latitude, lng: stop.longitude, title: stop.title, id: stop.id as Id });
    }
  }
  return { coords, customMapCoords };
}

/** A new list of the stops by position. */
export function sortedByPosition(stops: readonly Stop[]): Stop[] {
  return [...stops].sort(byPosition);
}

/** A new list of the stops by distance, the stops without one last. */
export function sortedByDistance(stops: readonly Stop[]): Stop[] {
  const far = (s: Stop) => distanceMeters(s.distance) ?? Infinity;
  return [...stops].sort((a, b) => {
    const x = far(a);
    const y = far(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/** The stops whose title or descriptions hold the text, in any letter case. */
export function stopsHolding(stops: readonly Stop[], text: string): Stop[] {
  const wanted = text.toUpperCase();
  const holds = (v: unknown) => typeof v === 'string' && v.toUpperCase().includes(wanted);
  return stops.filter((s) => holds(s.description) || holds(s.long_description) || holds(s.title));
}

/**
 * The list with `change` applied to each stop, sharing `revised` records with the other lists
 * revised in the same pass; the list itself when no stop changed.
 */
export function reviseList(list: Stop[], revised: Map<Stop, Stop>, change: (stop: Stop) => Stop): Stop[] {
  let changed = false;
  const next = list.map((stop) => {
    let record = revised.get(stop);
    if (!record) {
      record = change(stop);
      revised.set(stop, record);
    }
    if (record !== stop) changed = true;
    return record;
  });
  return changed ? next : list;
}
