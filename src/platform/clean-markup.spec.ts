/*
 * Feeds small pieces of content markup through the cleaner and looks at the elements that come
 * out. The cleaned string is parsed again into a detached box, so the tests ask about elements and
 * attributes and do not depend on how the markup is written out. They cover what links become,
 * which attributes go while their element stays, and which elements go with their content.
 */
import { cleanContentMarkup } from './clean-markup';

const clean = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = cleanContentMarkup(html);
  return box;
};

describe('cleanContentMarkup', () => {
  it('opens web links in a new page that gets no hold on the app', () => {
    const box = clean(
      '<p>See <a href="https://example.org/a">a</a>, <a href="http://x.test/b" target="_self">b</a> and <a href="https://y.test" target="_system">c</a></p>',
    );
    // The href is read as an attribute because the property gives the normalised address, with a
    // slash added after a bare host.
    expect([...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['https://example.org/a', '_blank', 'noopener noreferrer'],
      ['http://x.test/b', '_blank', 'noopener noreferrer'],
      ['https://y.test', '_blank', 'noopener noreferrer'],
    ]);
  });

  it('keeps mail and phone links as they are, for the system to hand on', () => {
    const box = clean(`<a href="mailto:desk@example.org">mail</a><a href="tel:+15551234567" target="_top">call</a>`);
    // getAttribute tells a missing target (null) from an empty one; the target property reads ''
    // for both.
    expect([...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target')])).toEqual([
      ['mailto:desk@example.org', null],
      ['tel:+15551234567', null],
    ]);
  });

  // Each row names the element that stays and the attribute it must lose. One file candidate costs
  // the whole srcset, the web one included. The cell sits in a table because a lone td would be
  // lost in parsing.
  it.each([
    ['a script link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['a link into the app', '<a href="/index.html#/stop-list">x</a>', 'a', 'href'],
    ['a page anchor', '<a href="#top">x</a>', 'a', 'href'],
    ['a file link', '<a href="file:///etc/passwd">x</a>', 'a', 'href'],
    ['a file picture', '<img src="file:///etc/passwd">', 'img', 'src'],
    ['a script picture', '<img src="javascript:alert(1)">', 'img', 'src'],
    ['a data picture', '<img src="data:image/svg+xml,<svg/>">', 'img', 'src'],
    ['a relative picture', '<img src="../secret.png">', 'img', 'src'],
    ['a file among picture sizes', '<img srcset="https://x.test/a.jpg 1x, file:///b.jpg 2x">', 'img', 'srcset'],
    ['a file poster', '<video poster="file:///a.jpg"></video>', 'video', 'poster'],
    ['a file cell background', '<table><tr><td background="file:///a.jpg">x</td></tr></table>', 'td', 'background'],
    ['a handler', '<img src="https://x.test/a.jpg" onerror="alert(1)">', 'img', 'onerror'],
    ['a handler in capitals', '<p ONCLICK="alert(1)">x</p>', 'p', 'onclick'],
  ])('drops %s', (_label, html, selector, attribute) => {
    const el = clean(html).querySelector(selector)!;
    expect(el).not.toBeNull();
    expect(el.hasAttribute(attribute)).toBe(false);
  });

  it('keeps web pictures and drops scripts, frames and forms with what they hold', () => {
    const box = clean(
      '<img src="https://x.test/a.jpg" srcset="https://x.test/a.jpg 1x, https://x.test/b.jpg 2x"><script>alert(1)</script><iframe src="https://x.test"></iframe><form action="https://x.test"><input></form><p>text</p>',
    );
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://x.test/a.jpg');
    expect(box.querySelector('img')!.getAttribute('srcset')).toBe('https://x.test/a.jpg 1x, https://x.test/b.jpg 2x');
    expect(box.querySelectorAll('script, iframe, form, input')).toHaveLength(0);
    // textContent would include a script's source, so this also shows that its text went with it.
    expect(box.textContent).toBe('text');
  });
});
