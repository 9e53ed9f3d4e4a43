/*
 * Pins how hashes are read: letters after the digits are ignored, 0 stays 0, and a path without a
 * stop id gives null.
 */
import { stopIdFromHash } from './stop-id-from-hash';

describe('stopIdFromHash', () => {
  const cases: Array<[string, number | null]> = [
    ['#/test/stop/12', 12],
    ['#stop/7', 7],
    ['#/stop/12abc', 12],
    ['#/list_of_stops/stop/12', null],
    ['#/stop/', null],
    ['#/stop/0', 0],
    ['', null],
    ['#/stops/3', null],
  ];
  for (const [hash, id] of cases) {
    it(`reads ${JSON.stringify(hash)} as ${id}`, () => expect(stopIdFromHash(hash)).toBe(id));
  }
});
