/*
 * Checks which downloaded replies are accepted as a picture or a sound, judged by the content type
 * and the first bytes. The table pairs good files with the error pages and JSON a server may send
 * in their place, and crosses the two kinds.
 */
import { replyFits } from './media-reply';

const bytes = (text: string) => new TextEncoder().encode(text);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const MP3 = bytes('ID3\u0004\u0000');
/**
 * Starts with a line break and spaces, so the page has to be recognised behind white space.
 */
const PAGE = bytes('\n  <!DOCTYPE html><html><body>Not found</body></html>');

describe('replyFits', () => {
  // Two rows show how type and bytes weigh: JPEG bytes labelled TEXT/HTML are refused, so the
  // label can overrule good bytes, while application/octet-stream says nothing and leaves the
  // bytes to decide.
  it.each([
    ['a JPEG as image/jpeg', 'picture', 'image/jpeg', JPEG, true],
    ['an SVG as image/svg+xml', 'picture', 'image/svg+xml; charset=utf-8', bytes('<svg></svg>'), true],
    ['an untyped JPEG (a device download)', 'picture', null, JPEG, true],
    ['a JPEG as application/octet-stream', 'picture', 'application/octet-stream', JPEG, true],
    ['an untyped SVG', 'picture', null, bytes('\ufeff<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'), true],
    ['an MP3 as audio/mpeg', 'sound', 'audio/mpeg', MP3, true],
    ['an m4a as video/mp4', 'sound', 'video/mp4', bytes('\u0000\u0000\u0000\u0020ftypM4A '), true],
    ['an untyped MP3', 'sound', '', MP3, true],
    ['an error page as text/html', 'picture', 'text/html; charset=utf-8', PAGE, false],
    ['JPEG bytes labelled text/html', 'picture', 'TEXT/HTML', JPEG, false],
    ['a JSON error as application/json', 'sound', 'application/json', bytes('{"errors":["Not found"]}'), false],
    ['an untyped error page', 'picture', null, PAGE, false],
    ['an untyped JSON error', 'picture', 'application/octet-stream', bytes(' [1]'), false],
    ['an untyped SVG as a sound', 'sound', null, bytes('<svg/>'), false],
    ['a picture fetched as a sound', 'sound', 'image/jpeg', JPEG, false],
    ['a sound fetched as a picture', 'picture', 'audio/mpeg', MP3, false],
  ] as const)('%s → %s', (_label, kind, type, head, expected) => {
    expect(replyFits(kind, type, head, head.length)).toBe(expected);
  });

  it('an empty reply fits no kind, whatever its type', () => {
    // Even a fitting type does not save a reply of length 0.
    expect(replyFits('picture', 'image/jpeg', new Uint8Array(0), 0)).toBe(false);
    expect(replyFits('sound', null, new Uint8Array(0), 0)).toBe(false);
  });
});
