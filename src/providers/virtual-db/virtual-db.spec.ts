/*
 * Pins the equality rules and the row filter of the in-memory tables: a table of value pairs runs
 * through looseEqual, then three rows with mixed id types and a null or absent field run through
 * filterRows.
 */
import { filterRows, looseEqual } from './virtual-db';

describe('in-memory table filters', () => {
  it.each([
    [12, '12', true],
    ['980', 980, true],
    [12, 12, true],
    ['a', 'a', true],
    [null, undefined, true],
    [null, null, true],
    ['', 0, false],
    [0, '', false],
    [' ', 0, false],
    [0, null, false],
    ['12a', 12, false],
    [true, 'true', false],
    [false, false, true],
  ])('looseEqual(%j, %j) is %s', (a, b, expected) => {
    expect(looseEqual(a, b)).toBe(expected);
  });

  it('keeps table order, needs every filter field on the row, and hands out the rows themselves', () => {
    const a = { id: 1, app_id: 980, type: 'tour_image' };
    const b = { id: 2, app_id: '980', type: 'gallery_images', stop_id: 5 };
    const c = { id: 3, app_id: 980, type: 'gallery_images', stop_id: null };
    const rows = [a, b, c];
    expect(filterRows(rows, { app_id: '980' })).toEqual([a, b, c]);
    // toBe compares identity, so this fails if filterRows returns copies, while the toEqual checks
    // around it would still pass.
    expect(filterRows(rows, { stop_id: 5 })[0]).toBe(b);
    // A row without the field never matches, whatever the value; a field that holds null does.
    expect(filterRows(rows, { stop_id: null })).toEqual([c]);
    expect(filterRows(rows, { checksum: null })).toEqual([]);
  });
});
