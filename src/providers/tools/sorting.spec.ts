/*
 * Checks the comparator that `dynamicSort` builds, first by the order of whole sorted arrays, then
 * by its bare return value for single pairs, where ties and signs show exactly.
 */
import { dynamicSort } from './sorting';

describe('dynamicSort', () => {
  // Records carry their value under `position`, so `field` must be that name, with or without "-";
  // under another name all records would tie and keep their input order.
  const byPos = (values: unknown[], field = 'position') => {
    return values
      .map((position, i) => ({ position, i }))
      .sort(dynamicSort(field))
      .map((r) => r.position);
  };

  it.each([
    ['numbers ascending', [3, 1, 2], 'position', [1, 2, 3]],
    ['numbers descending', [3, 1, 2], '-position', [3, 2, 1]],
    ['texts by code units', ['9', '10', 'b', 'B'], 'position', ['10', '9', 'B', 'b']],
    ['texts descending', ['9', '10'], '-position', ['9', '10']],
    ['a text against a number by its value', ['10', 9, '2'], 'position', ['2', 9, '10']],
  ])('%s', (_name, values, field, expected) => {
    expect(byPos(values, field)).toEqual(expected);
  });

  it.each([
    ['a missing field', {}, { position: 1 }],
    ['a missing field, descending', { position: 1 }, {}],
    ['a non-number text against a number', { position: 'abc' }, { position: 1 }],
    ['a blank text against a number', { position: '' }, { position: 1 }],
    ['equal values', { position: 2 }, { position: 2 }],
  ])('%s compares equal', (_name, a, b) => {
    // 'abc' becomes NaN against 1, and both NaN comparisons are false, hence a tie. `toBe` tells 0
    // from -0, which 0 * -1 would give.
    for (const field of ['position', '-position']) {
      expect(dynamicSort(field)(a, b)).toBe(0);
      expect(dynamicSort(field)(b, a)).toBe(0);
    }
  });

  it('gives -1 and 1, turned round by "-"', () => {
    expect(dynamicSort('d')({ d: 1 }, { d: 2 })).toBe(-1);
    expect(dynamicSort('d')({ d: 2 }, { d: 1 })).toBe(1);
    expect(dynamicSort('-d')({ d: 1 }, { d: 2 })).toBe(1);
  });
});
