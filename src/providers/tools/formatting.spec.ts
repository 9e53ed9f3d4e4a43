/*
 * Checks the text helpers one by one and then formatingText, which chains them: link finding,
 * break tags, backslash removal, telephone links. Exact strings are compared where the markup
 * itself matters; elsewhere the result is parsed, so that entities and attributes are judged as a
 * browser reads them. PHONE_EXAMPLES runs through both findPhoneInString and formatingText to hold
 * the two to the same result.
 */
import { formatingText } from './description';
import { findPhoneInString, isSafeLinkText, parseVal, stripSlashes } from './formatting';

/** Parses markup the way [innerHTML] would, to read what a user would get. */
function parse(markup: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = markup;
  return div;
}

/**
 * getAttribute gives the address as written in the markup, where the href property would give a
 * resolved one.
 */
function hrefs(markup: string): string[] {
  return [...parse(markup).querySelectorAll('a')].map((a) => a.getAttribute('href')!);
}

/** Texts and results given for telephone numbers; the result ends with the appended blank. */
const PHONE_EXAMPLES: Array<[string, string]> = [
  ['Call 555-123-4567 today.', "Call<a href='tel:5551234567'> 555-123-4567</a> today. "],
  ['Tel. (555) 123-4567', "Tel.<a href='tel:5551234567'> 555 123-4567</a> "],
  ['Dial +1 555 123 4567', "Dial <a href='tel:+15551234567'>+1 555 123 4567</a> "],
  ['Open daily', 'Open daily '],
];

describe('findPhoneInString', () => {
  // The lead character belongs to the match, which is why a blank before a number ends up inside
  // the link. Quotes and brackets leave both texts, while hyphens, periods, bars and white space
  // leave only the dialled one.
  it.each([
    ...PHONE_EXAMPLES,
    ['', ' '],
    // no lead character before the first digits
    ['555-123-4567', '555-123-4567 '],
    // a letter cannot lead
    ['x555-123-4567', 'x555-123-4567 '],
    // a digit as lead stays in both texts
    ['#1 5555-123-4567', "#1 <a href='tel:55551234567'>5555-123-4567</a> "],
    // 3 digits, separator, 6 digits
    ['Fax 555-123456', "Fax<a href='tel:555123456'> 555-123456</a> "],
    // nine digits in a row
    ['No 555123456', "No<a href='tel:555123456'> 555123456</a> "],
    // double quotes leave the number text
    ['Tel "555" 123-4567', "Tel<a href='tel:5551234567'> 555 123-4567</a> "],
    // opener, one bracket separator, then two
    ['Tel (555)123 |4567', "Tel<a href='tel:5551234567'> 555123 |4567</a> "],
    // 3-3-3-4 comes first
    ['Int 555 123 456 7890', "Int<a href='tel:5551234567890'> 555 123 456 7890</a> "],
  ])('%j', (text, expected) => {
    expect(findPhoneInString(text)).toBe(expected);
  });

  // Earliest means first in the pattern list, not first in the text: 3-3-4 digits is tried before
  // the bracketed forms, and the search stops there.
  it('links only the numbers of the earliest form that occurs', () => {
    expect(findPhoneInString('Desk 555-123-4567 or (555) 123-4568')).toBe("Desk<a href='tel:5551234567'> 555-123-4567</a> or (555) 123-4568 ");
  });

  it('links a number written twice at both places, without nesting', () => {
    const out = findPhoneInString('A 555-123-4567, B 555-123-4567.');
    expect(out).toBe("A<a href='tel:5551234567'> 555-123-4567</a>, B<a href='tel:5551234567'> 555-123-4567</a>. ");
    expect(parse(out).querySelectorAll('a a')).toHaveLength(0);
  });

  it('takes a number text with periods literally', () => {
    expect(findPhoneInString('a 555.123.4567 b 555-123-4567')).toBe(
      "a<a href='tel:5551234567'> 555.123.4567</a> b<a href='tel:5551234567'> 555-123-4567</a> ",
    );
  });

  // The headphone sign takes two UTF-16 positions but is one unit, so the match ends at offset 14
  // and unit 13. Without that conversion the slice would run one character too far.
  it('keeps a lead outside the ASCII letters whole, even beyond 16 bits', () => {
    expect(findPhoneInString('é555-123-4567')).toBe("<a href='tel:é5551234567'>é555-123-4567</a> ");
    expect(findPhoneInString('🎧555-123-4567')).toBe("<a href='tel:🎧5551234567'>🎧555-123-4567</a> ");
  });

  // The href is written in single quotes, so a raw quote as lead would close it at once and turn
  // the digits into further attributes. The parser decodes the entity again, hence the plain quote
  // expected here.
  it('escapes a quote as lead, so it cannot end the address', () => {
    const out = findPhoneInString("it's '555-123-4567");
    const a = parse(out).querySelector('a')!;
    expect(a.getAttribute('href')).toBe("tel:'5551234567");
    expect(a.textContent).toBe("'555-123-4567");
    expect(a.attributes).toHaveLength(1);
  });

  // A private-use character stands in for the end of the tag as lead. The match covers 13
  // characters of the search text, and shifting by one leaves units 0 to 12, the bare number.
  it.each([
    ['after a break tag', 'Call<br>555-123-4567', "Call<br><a href='tel:5551234567'>555-123-4567</a> "],
    ['after a bold tag', '<b>555-123-4567</b>', "<b><a href='tel:5551234567'>555-123-4567</a></b> "],
  ])('links a number right %s without splitting the tag', (_name, text, expected) => {
    expect(findPhoneInString(text)).toBe(expected);
  });

  it('leaves numbers inside tags and inside links alone', () => {
    const text = '<a href="http://a.com/x 555-123-4567">see 555-123-4567</a> <img alt=" 555-123-4567">';
    expect(findPhoneInString(text)).toBe(text + ' ');
  });

  // The entity counts as one character and can therefore be the lead. Matched characters are
  // escaped afresh, while those outside the match keep their original spelling.
  it('reads entities as the characters they stand for', () => {
    const out = findPhoneInString('a &lt;555-123-4567 &amp; b');
    const a = parse(out).querySelector('a')!;
    expect(a.getAttribute('href')).toBe('tel:<5551234567');
    expect(a.textContent).toBe('<555-123-4567');
    expect(parse(out).textContent).toBe('a <555-123-4567 & b ');
  });
});

describe('stripSlashes', () => {
  // Escapes are consumed in pairs from the left: of three backslashes before b, the first two give
  // one backslash and the third vanishes before the letter.
  it.each([
    ['two backslashes become one', 'a\\\\b', 'a\\b'],
    ['a backslash before a quote leaves the quote', 'it\\\'s \\"x\\"', 'it\'s "x"'],
    ['backslash n gives the letter n', 'a\\nb', 'anb'],
    ['a backslash at the end stays', 'a\\', 'a\\'],
    ['a backslash before a line terminator stays', 'a\\\nb\\\rc\\\u2028d\\\u2029', 'a\\\nb\\\rc\\\u2028d\\\u2029'],
    ['three backslashes', 'a\\\\\\b', 'a\\b'],
    ['the empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(stripSlashes(text)).toBe(expected);
  });

  it.each([[null], [undefined], [42], [true]])('passes %j unchanged', (value) => {
    expect(stripSlashes(value)).toBe(value);
  });

  // toBe compares identity, so the same object must come back, with the backslash in its field
  // untouched.
  it('passes a record unchanged', () => {
    const rec = { a: 'x\\y' };
    expect(stripSlashes(rec)).toBe(rec);
  });
});

describe('parseVal', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['42', 42],
    ['"quoted"', 'quoted'],
    ['null', null],
  ])('reads %j as JSON', (text, expected) => {
    expect(parseVal(text)).toEqual(expected);
  });

  it('hands back a text that is no JSON and logs the error', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseVal('yes')).toBe('yes');
    expect(spy).toHaveBeenCalledWith('parseVal', expect.anything());
    spy.mockRestore();
  });

  // These return before JSON.parse, so nothing is logged for them.
  it.each([[true], [7], [null], [undefined]])('passes %j unchanged', (value) => {
    expect(parseVal(value)).toBe(value);
  });
});

describe('formatingText', () => {
  // Empty input returns early and gets no blank, unlike findPhoneInString, which turns '' into '
  // '.
  it.each([[''], [null], [undefined]])('returns %j unchanged', (value) => {
    expect(formatingText(value)).toBe(value);
  });

  // Breaks must be replaced before backslashes are removed: a backslash before a line terminator
  // would stay, but before a break tag it goes. A carriage return with line feed counts as one
  // break.
  it.each([
    ['plain text gets the blank', 'Open daily', 'Open daily '],
    ['line breaks of every kind', 'a\r\nb\rc\nd', 'a<br>b<br>c<br>d '],
    ['escapes undone after the breaks', "it\\'s\\\nhere \\n", "it's<br>here n "],
    ['a number in plain text', 'Call 555-123-4567 today.', "Call<a href='tel:5551234567'> 555-123-4567</a> today. "],
    ['a number at the start of a line', 'Desk:\n555-123-4567', "Desk:<br><a href='tel:5551234567'>555-123-4567</a> "],
    ['a web address', 'See http://example.com/a now', 'See <a href="http://example.com/a" target="_system">http://example.com/a</a> now '],
  ])('%s', (_name, text, expected) => {
    expect(formatingText(text)).toBe(expected);
  });

  it.each(PHONE_EXAMPLES)('gives %j the same result as findPhoneInString', (text, expected) => {
    expect(formatingText(text)).toBe(expected);
  });

  it('keeps markup the text already holds whole', () => {
    expect(formatingText('<b>Open</b> www.a.com\n')).toBe('<b>Open</b> <a href="http://www.a.com" target="_system">www.a.com</a><br> ');
  });

  it('makes web and mail addresses live links that open outside the app', () => {
    const root = parse(formatingText('Visit www.example.com or https://x.org/p?q=1 or write to me@example.com'));
    const links = [...root.querySelectorAll('a')];
    // Comparing the whole list first also proves there are links, since every passes on an empty
    // list.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['http://www.example.com', 'https://x.org/p?q=1', 'mailto:me@example.com']);
    expect(links.every((a) => a.getAttribute('target') === '_system')).toBe(true);
  });

  // Web addresses are linked before the telephone search, which skips tags and the text inside
  // links; in the other order the digits would break up the address.
  it('does not link telephone digits inside a web address', () => {
    const out = formatingText('Map: http://example.com/555-123-4567 ok');
    expect(hrefs(out)).toEqual(['http://example.com/555-123-4567']);
  });

  it.each([
    ['javascript:alert(1)'],
    ['javascript://example.com/%0aalert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,abc'],
    ['ftp://example.com/file'],
    ['file:///etc/passwd'],
  ])('does not make the scheme of %j live', (text) => {
    const out = formatingText(`go ${text} now`);
    // Only a plain web address inside it may become a link.
    expect(hrefs(out).filter((h) => !/^https?:\/\//.test(h))).toEqual([]);
    // Refusing a link must not cost the reader any text; only the closing blank is added.
    expect(parse(out).textContent).toBe(`go ${text} now `);
  });

  it('leaves a javascript: text without any link', () => {
    expect(hrefs(formatingText('go javascript:alert(1) now'))).toEqual([]);
  });

  // Where the link finder ends the address is left open; what counts is that no attribute beyond
  // href and target appears.
  it('keeps a quote in an address inside the href attribute', () => {
    const root = parse(formatingText('see http://example.com/x"onclick="alert(1) and more'));
    const a = root.querySelector('a')!;
    expect(a.getAttribute('onclick')).toBeNull();
    expect([...a.attributes].map((x) => x.name).sort()).toEqual(['href', 'target']);
    expect(a.getAttribute('href')).toContain('example.com/x');
  });

  // A "<" before a blank or a digit cannot start a tag, so it becomes an entity before the link
  // finder reads the text.
  it('keeps a lone "<" as text', () => {
    expect(parse(formatingText('1 < 2 & 3 <3 www.a.com')).textContent).toBe('1 < 2 & 3 <3 www.a.com ');
  });

  // A host with a port looks like a scheme, so 'a.com:8080/x' passes only because a dotted name or
  // localhost is followed by a colon and a digit. 'javascript:1' has the digit but no dotted name,
  // and fails.
  it.each([
    ['http://a.com/x', true],
    ['https://a.com', true],
    ['www.a.com', true],
    ['a.com:8080/x', true],
    ['localhost:4200', true],
    ['mailto:a@b.com', true],
    ['tel:+1555', true],
    ['javascript:1', false],
    ['JavaScript:alert(1)', false],
    ['ftp://a.com', false],
  ])('isSafeLinkText(%j) is %s', (text, expected) => {
    expect(isSafeLinkText(text)).toBe(expected);
  });
});
