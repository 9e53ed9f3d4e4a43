/*
 * Checks `sameId` against a table of pairs: 7 equals '7' but not '07', because texts are compared
 * exactly, and two nulls never match.
 */
import { sameId } from './ids';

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
    expect(sameId(a, b)).toBe(expected);
  });
});
