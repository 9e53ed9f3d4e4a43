/*
 * Covers both paths of the pipe: truthy values become JSON text, falsy ones come back as they are.
 */
import { EscapePipe } from './escape.pipe';

describe('EscapePipe', () => {
  const pipe = new EscapePipe();

  it.each([
    ['abc', '"abc"'],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
    [{ a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    [[1, 'a'], '[1,"a"]'],
    [42, '42'],
    [true, 'true'],
  ])('writes %j as JSON', (value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });

  // toBe tells null from undefined and 0 from false, so a swapped falsy value would fail.
  it.each([[''], [0], [false], [null], [undefined]])('passes %j unchanged', (value) => {
    expect(pipe.transform(value)).toBe(value);
  });

  it('ignores a further argument', () => {
    expect(pipe.transform('abc', 'extra')).toBe('"abc"');
  });
});
