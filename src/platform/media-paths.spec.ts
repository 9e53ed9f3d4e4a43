/*
 * Pins the rules that turn a category, an id and a server file name into a path, with null for any
 * refused part. Three results are covered: the shipped path, the bulk address builder that has to
 * agree with it, and the encoded name used in the data folder. The last one adds a length limit of
 * its own, applied after encoding.
 */
import { assetAddress, localMediaPath, safeMediaPath, shippedAddresses } from './media-paths';

describe('safeMediaPath', () => {
  // Ids may be numbers or digit texts. Dots are refused only when the whole name is "." or "..",
  // so '.hidden.jpg' and 'a..jpg' pass. The "u" followed by U+0308 comes out as the single
  // character ü, because non-ASCII names are put in NFC form.
  it.each([
    ['stops', 2821, 'intro.mp3', 'stops/2821/intro.mp3'],
    ['guides', '282', 'thumb_retina_banner-282.JPG', 'guides/282/thumb_retina_banner-282.JPG'],
    ['stops', 0, 'a', 'stops/0/a'],
    ['stops', 1, 'a b (1)+ü.jpg', 'stops/1/a b (1)+ü.jpg'],
    ['stops', 1, '.hidden.jpg', 'stops/1/.hidden.jpg'],
    ['stops', 1, 'a..jpg', 'stops/1/a..jpg'],
    ['stops', 1, 'u\u0308.jpg', 'stops/1/ü.jpg'],
  ])('accepts %s / %s / %s', (category, id, name, expected) => {
    expect(safeMediaPath(category, id, name)).toBe(expected);
  });

  // An id has one accepted spelling: 7 passes but '007' does not, so one folder cannot go by two
  // texts. Names may have up to 255 characters, which makes 256 the first refused length.
  it.each([
    ['unknown category', 'media', 1, 'a.jpg'],
    ['category with a separator', 'stops/..', 1, 'a.jpg'],
    ['negative id', 'stops', -1, 'a.jpg'],
    ['fractional id', 'stops', 1.5, 'a.jpg'],
    ['id text with a letter', 'stops', '12a', 'a.jpg'],
    ['id text with a separator', 'stops', '1/..', 'a.jpg'],
    ['id with leading zero', 'stops', '007', 'a.jpg'],
    ['missing id', 'guides', null, 'a.jpg'],
    ['parent folder', 'stops', 1, '..'],
    ['this folder', 'stops', 1, '.'],
    ['NUL', 'stops', 1, 'a\u0000.jpg'],
    ['traversal', 'stops', 1, '../../x.jpg'],
    ['slash', 'stops', 1, 'a/b.jpg'],
    ['backslash', 'stops', 1, 'a\\b.jpg'],
    ['empty name', 'stops', 1, ''],
    ['missing name', 'stops', 1, null],
    ['over-long name', 'stops', 1, 'a'.repeat(256)],
  ])('refuses %s', (_label, category, id, name) => {
    expect(safeMediaPath(category, id, name)).toBeNull();
  });
});

describe('shippedAddresses', () => {
  it('gives what assetAddress of safeMediaPath gives, for names of every kind and folders seen before or not', () => {
    // The order counts, because the builder remembers the last category and id and caches every
    // folder. The list therefore has runs in one folder, a refused folder asked twice (-1), and a
    // return to 2821 after others. The number 2821 and the text '2821' are separate cache keys
    // with the same address.
    const cases: Array<[unknown, unknown, unknown]> = [
      ['stops', 2821, 'intro.mp3'],
      ['stops', '2821', 'thumb_intro.mp3'],
      ['guides', 282, 'a b (1)+ü.jpg'],
      ['stops', 2821, 'u\u0308 #?%.jpg'],
      ['stops', 2821, '.hidden.jpg'],
      ['stops', 2821, '..'],
      ['stops', 2821, '.'],
      ['stops', 2821, 'a/b.jpg'],
      ['stops', 2821, 'a\u0000.jpg'],
      ['stops', 2821, ''],
      ['stops', 2821, null],
      ['stops', 2821, 'a'.repeat(255)],
      ['stops', 2821, 'a'.repeat(256)],
      ['media', 1, 'a.jpg'],
      ['stops', '007', 'a.jpg'],
      ['stops', -1, 'a.jpg'],
      ['stops', -1, 'b.jpg'],
      // Back to a folder seen before, and the same id in the other category.
      ['stops', 2821, 'again.jpg'],
      ['guides', 2821, 'again.jpg'],
      // The characters just outside the plain ones, in names joined at run time as an import makes them.
      ...['/', ':', '@', '[', '`', '{', ',', '+', '~', 'A-Z_a-z.0-9'].map((c): [unknown, unknown, unknown] => [
        'stops',
        2821,
        'thumb_' + `a${c}b`.repeat(4),
      ]),
    ];
    // One builder serves the whole list; a new one for each case would never reach a cached
    // folder.
    const addressOf = shippedAddresses();
    for (const [category, id, name] of cases) {
      const path = safeMediaPath(category, id, name);
      expect(addressOf(category, id, name), `${category}/${id}/${name}`).toBe(path === null ? null : assetAddress(path));
    }
  });
});

describe('localMediaPath', () => {
  // 'thumb_x.jpg' as a thumb becomes 't-thumb_5Fx.jpg': the kind tag, then "_" written as its byte
  // 5F. 'é' is two bytes in UTF-8, hence "_C3_A9".
  it.each([
    ['picture', 'intro.jpg', 'stops/5/p-intro.jpg'],
    ['audio', 'intro.jpg', 'stops/5/a-intro.jpg'],
    ['thumb', 'thumb_x.jpg', 'stops/5/t-thumb_5Fx.jpg'],
    ['picture', 'a b+(é).jpg', 'stops/5/p-a_20b_2B_28_C3_A9_29.jpg'],
    ['picture', '.x', 'stops/5/p-.x'],
  ] as const)('gives a %s named %s the plain local path %s', (kind, name, expected) => {
    expect(localMediaPath('stops', 5, kind, name)).toBe(expected);
  });

  it('never gives two server files of a stop the same local file', () => {
    // The pairs are chosen to clash if escaping were ambiguous. 'a b.jpg' gives 'a_20b.jpg', and a
    // server file really named 'a_20b.jpg' gives 'a_5F20b.jpg', so they stay apart. The same name
    // under three kinds differs by its tag.
    const pairs = [
      ['picture', 'thumb_x.jpg'],
      ['thumb', 'thumb_x.jpg'],
      ['audio', 'thumb_x.jpg'],
      ['picture', 'thumb_5Fx.jpg'],
      ['picture', 'a b.jpg'],
      ['picture', 'a_20b.jpg'],
      ['picture', 'a-b.jpg'],
      ['retina', 'thumb_retina_x.jpg'],
    ] as const;
    const paths = pairs.map(([kind, name]) => localMediaPath('stops', 5, kind, name));
    expect(new Set(paths).size).toBe(pairs.length);
  });

  it('refuses what safeMediaPath refuses and names too long once encoded', () => {
    expect(localMediaPath('stops', 5, 'picture', '../x')).toBeNull();
    // Sixty letters are fine as a server name, but each é grows to six characters: 2 + 60 × 6 =
    // 362, over the limit of 255.
    expect(localMediaPath('stops', 5, 'picture', 'é'.repeat(60))).toBeNull();
  });
});
