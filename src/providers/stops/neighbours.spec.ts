/*
 * Checks the step from the active stop to its neighbour in a list, and whether a recorded place is
 * the last one in the direction of that step.
 */
import { isAtEnd, neighbourOf } from './neighbours';

describe('neighbourOf', () => {
  // One id is text and the others are numbers, so the lookups below succeed only if ids are
  // compared by value across the two types.
  const list = [{ id: 1 }, { id: '2' }, { id: 3 }];

  it.each([
    ['the next of the first', 1, true, { id: '2' }, 1],
    ['the previous of the last', 3, false, { id: '2' }, 1],
    ['an id given as text', '1', true, { id: '2' }, 1],
    ['a listed text id given as a number', 2, true, { id: 3 }, 2],
  ])('finds %s', (_case, active, isNext, stop, index) => {
    expect(neighbourOf(list, active, isNext)).toEqual({ stop, index });
  });

  it.each([
    ['before the first', 1, false],
    ['after the last', 3, true],
    ['for a stop not listed', 9, true],
    ['without an active stop', undefined, true],
  ])('finds nothing %s', (_case, active, isNext) => {
    expect(neighbourOf(list, active, isNext)).toBeNull();
  });

  it('hands back the listed record itself', () => {
    expect(neighbourOf(list, 1, true)?.stop).toBe(list[1]);
  });
});

describe('isAtEnd', () => {
  // Only a number counts as a place: '0' is at no end. In a list of one, place 0 equals count - 1,
  // so its first stop is also its last.
  it.each([
    [0, 3, false, true],
    [0, 3, true, false],
    [2, 3, true, true],
    [2, 3, false, false],
    [1, 3, true, false],
    [0, 1, true, true],
    [undefined, 3, false, false],
    ['0', 3, false, false],
  ])('place %j of %i going on %s: %s', (index, count, isNext, expected) => {
    expect(isAtEnd(index, count, isNext)).toBe(expected);
  });
});
