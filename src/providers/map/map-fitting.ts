/// <reference types="google.maps" />
// Fitting a street map to the stops it shows: to their bounds, to one stop, or to the guide's own
// centre and zoom; in the browser edition clear of the stop panel over the map's left side.
import type { MapsNamespace } from '../../platform/maps-loader';
import type { Guide } from '../guides/guides';
import { Id, idKey } from '../../helpers/ids';
import type { StopCoords } from '../stops/stop-records';
import { guideFallback, isLocated } from './map-values';

/** The ids as a set of the keys `sameId` compares, so a lookup per pin costs the same for any number of stops. */
export function keysOf(ids: Id[] | null | undefined): Set<string | null> | null {
  if (!ids) return null;
  const keys = new Set(ids.map(idKey));
  keys.delete(null);
  return keys;
}

/** The guide's own position and zoom, when it has one. */
export function centreOnGuide(map: google.maps.Map, maps: MapsNamespace, guide: Partial<Guide>): void {
  const fallback = guideFallback(guide);
  if (!fallback) return;
  map.setCenter(new maps.LatLng(fallback.center.lat, fallback.center.lng));
  map.setZoom(fallback.zoom);
}

/** Several points: fit; one: centre, zoom kept; none: the guide's own position and zoom, when it has one. */
export function fitToPoints(map: google.maps.Map | undefined, maps: MapsNamespace, points: google.maps.LatLng[], guide: Partial<Guide>): void {
  if (!map) return;
  if (points.length > 1) {
    const bounds = new maps.LatLngBounds();
    for (const p of points) bounds.extend(p);
    map.fitBounds(bounds);
  } else if (points.length === 1) {
    map.setCenter(points[0]);
  } else {
    centreOnGuide(map, maps, guide);
  }
}

/** Fits the map to the located stops of `visibleIds` (all without it), clear of a panel `panelWidth` pixels wide on the left. */
export function fitBesidePanel(
  map: google.maps.Map,
  maps: MapsNamespace,
  projection: google.maps.Projection,
  coords: readonly StopCoords[],
  visibleIds: Id[] | null | undefined,
  panelWidth: number | null | undefined,
  guide: Partial<Guide>,
): void {
  const shown = keysOf(visibleIds);
  const points = coords
    .filter(isLocated)
    .filter((c) => !shown || shown.has(idKey(c.id)))
    .map((c) => new maps.LatLng(Number(c.lat), Number(c.lng)));
  if (!panelWidth) {
    fitToPoints(map, maps, points, guide);
    return;
  }
  if (points.length === 0) {
    centreOnGuide(map, maps, guide);
    return;
  }
  const offsetPx = points.length > 1 ? panelWidth + 100 : panelWidth - 100;
  const worldOffset = offsetPx / Math.pow(2, map.getZoom() ?? NaN);
  const shift = Number.isNaN(worldOffset) ? 0 : worldOffset;
  // The place `offsetPx` pixels west of a position at the current zoom.
  const westOf = (p: google.maps.LatLng): google.maps.LatLng => {
    const world = projection.fromLatLngToPoint(p);
    return world ? (projection.fromPointToLatLng(new maps.Point(world.x - shift, world.y)) ?? p) : p;
  };
  if (points.length > 1) {
    const bounds = new maps.LatLngBounds();
    for (const p of points) bounds.extend(p);
    bounds.extend(westOf(bounds.getSouthWest()));
    map.fitBounds(bounds);
  } else {
    map.setCenter(westOf(points[0]));
  }
}
