/*
 * Runs a table of input and expected strings through infoBody, pinning which tags match in
 * capitals, which must close on their own line, and how far the greedy matches reach.
 */
import { infoBody } from './info-body';

describe('infoBody', () => {
  it.each([
    [
      'the body of a full document, less its title',
      '<html><head><title>T</title></head><body class="x">\n<p>Hi</p>\n</body></html>',
      '\n<p>Hi</p>\n',
    ],
    [
      'everything after the last of three titles in the body',
      '<body><title>a</title><title>b</title><TITLE>c</Title><p>kept</p></body>',
      '<p>kept</p>',
    ],
    [
      'the whole document when the body tag is in capitals',
      '<HTML><TITLE>T</TITLE><BODY><p>x</p></BODY></HTML>',
      '<HTML><BODY><p>x</p></BODY></HTML>',
    ],
    ['the whole document when the body is empty', '<title>T</title><body></body>', '<body></body>'],
    ['the whole document when the body tag does not close on its line', '<body\nclass="x"><p>x</p></body>', '<body\nclass="x"><p>x</p></body>'],
    ['up to the last closing body tag', '<body><p>a</p></body><p>b</p></body>tail', '<p>a</p></body><p>b</p>'],
    ['a title without a closing tag', '<body><title>T<p>x</p></body>', '<title>T<p>x</p>'],
    ['a title tag that does not close on its line', '<body><title\n>T</title><p>x</p></body>', '<title\n>T</title><p>x</p>'],
    ['a plain fragment unchanged', '<p>Only this</p>', '<p>Only this</p>'],
  ])('gives %s', (_case, html, expected) => {
    // toBe compares the whole string, so line breaks kept from inside the body count too. In the
    // empty-body row the captured text is falsy, so infoBody falls back to the whole document and
    // only cuts its title.
    expect(infoBody(html)).toBe(expected);
  });
});
