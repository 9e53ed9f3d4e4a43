import { CustomMapCoords } from '../../providers/stops/stops';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Rounded to hundredths so that repeated 0.2 and 0.15 steps land exactly on their bounds. */
export function stepScale(value: number, step: number, min: number, max: number): number {
  return clamp(Math.round((value + step) * 100) / 100, min, max);
}

export function clamp(value: number, min: number, max: number): number {
  // "+ 0" turns -0 into 0, so a limited translation reads (0, 0) at scale 1.
  return Math.min(Math.max(value, min), max) + 0;
}

/** The translation kept within the range where the scaled picture still covers its place at scale 1. */
export function limitTranslation(t: Point, shown: Size, scale: number): Point {
  const overW = (shown.width - shown.width / scale) / 2;
  const overH = (shown.height - shown.height / scale) / 2;
  return { x: clamp(t.x, -overW, overW), y: clamp(t.y, -overH, overH) };
}

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * Each point scaled from the picture's natural size to its shown size; an entry without both
 * coordinates (or with a 0) gets no position, also none left over from an earlier placement.
 */
export function placePoints(points: readonly CustomMapCoords[], shown: Size, natural: Size): CustomMapCoords[] {
  return points.map((p) => {
    const { left: _l, top: _t, ...rest } = p;
    const x = coordinate(p.map_x);
    const y = coordinate(p.map_y);
    if (x === null || y === null) return rest;
    return { ...rest, left: (shown.width / natural.width) * x, top: (shown.height / natural.height) * y };
  });
}
