/*
 * Input and output pairs pin the order of the pattern's alternatives: \r\n must be tried before a
 * lone \r, or one Windows line end would give two breaks.
 */
import { NewlinePipe } from './newline.pipe';

describe('NewlinePipe', () => {
  // One instance serves all cases, as the pipe keeps no state between calls.
  const pipe = new NewlinePipe();

  it.each([
    ['a carriage return and line feed give one break', 'a\r\nb', 'a<br />b'],
    ['two line feeds give two', 'a\n\nb', 'a<br /><br />b'],
    ['a lone carriage return', 'a\rb', 'a<br />b'],
    ['a line feed then a carriage return are two breaks', 'a\n\rb', 'a<br /><br />b'],
    ['breaks at both ends', '\na\r\n', '<br />a<br />'],
    ['a text without breaks comes back unchanged', 'one line', 'one line'],
    ['the blank that screens pass for no description', ' ', ' '],
  ])('%s', (_name, text, expected) => {
    expect(pipe.transform(text)).toBe(expected);
  });

  it('ignores a further argument', () => {
    expect(pipe.transform('a\nb', 'extra')).toBe('a<br />b');
  });
});
