/*
 * Tables of accepted and refused values for the id helpers, mostly the edges where numbers, digit
 * texts and absent values meet.
 */
import { hasId, isWholeId, sameId } from './ids';

describe('sameId', () => {
  it.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    ['abc', 'abc', true],
    [7, '07', false],
    [7, '7.0', false],
    [7, 8, false],
    ['', 0, false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [NaN, NaN, false],
    [true, 'true', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    // Numbers are compared as their decimal text: 7 becomes '7', which differs from '07' and
    // '7.0'. NaN has no key, so it does not even equal itself.
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('hasId', () => {
  it.each([
    [{ id: 7 }, true],
    [{ id: 0 }, true],
    [{ id: 'a' }, true],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%j has an id: %s', (record, expected) => {
    // Zero counts as an id, so a plain truthiness test would fail here.
    expect(hasId(record)).toBe(expected);
  });
});

describe('isWholeId', () => {
  it.each<[unknown, boolean]>([
    [282, true],
    [0, true],
    ['282', true],
    ['..', false],
    ['%2e%2e', false],
    ['-1', false],
    ['1e3', false],
    ['', false],
    [-1, false],
    [2.5, false],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [null, false],
  ])('isWholeId(%j) is %s', (id, whole) => {
    // '1e3' is refused because text must be digits only, although `Number` would read it as 1000.
    expect(isWholeId(id)).toBe(whole);
  });
});
