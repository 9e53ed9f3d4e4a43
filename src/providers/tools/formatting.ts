/** Links made from content open outside the app. */
export const LINK_TARGET = '_system';

const SAFE_SCHEME = /^(https?:\/\/|mailto:|tel:)/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// "host.name:8080/..." looks like a scheme to the test above but is a plain address.
const HOST_PORT = /^(?:localhost|(?:[a-z0-9-]+\.)+[a-z0-9-]+):\d/i;

/** True for addresses the converter may make live: http, https, mailto, tel, or no scheme at all. */
export function isSafeLinkText(value: string, type?: string): boolean {
  if (type === 'email') return true;
  return SAFE_SCHEME.test(value) || !ANY_SCHEME.test(value) || HOST_PORT.test(value);
}

/**
 * A tag, comment or doctype; quoted attribute values may hold ">".
 * A "<" that cannot start a tag is text, as a browser reads it.
 */
const TAG = /<!--[\s\S]*?-->|<[A-Za-z/!?](?:"[^"]*"|'[^']*'|[^'">])*>/g;
export const LONE_LT = /<(?![A-Za-z/!?])/g;
export const LINE_BREAK = /\r\n|\r|\n/g;

export interface Segment {
  raw: string;
  tag: boolean;
}

export function splitMarkup(markup: string): Segment[] {
  const out: Segment[] = [];
  let last = 0;
  for (const m of markup.matchAll(TAG)) {
    if (m.index > last) out.push({ raw: markup.slice(last, m.index), tag: false });
    out.push({ raw: m[0], tag: true });
    last = m.index + m[0].length;
  }
  if (last < markup.length) out.push({ raw: markup.slice(last), tag: false });
  return out;
}

export function joinSegments(segments: Segment[]): string {
  return segments.map((s) => s.raw).join('');
}

/** Undoes backslash escapes: a backslash goes, the character after it stays (line terminators excepted). */
export function stripSlashes<T>(value: T): T {
  if (typeof value !== 'string' || value === '') return value;
  return value.replace(/\\([^\n\r\u2028\u2029])/g, '$1') as T;
}

/** Reads a text as JSON; a text that is no JSON comes back unchanged. */
export function parseVal(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch (err) {
    console.error('parseVal', err);
    return value;
  }
}

// Telephone numbers. Each pattern starts with a lead character that is not an ASCII letter.
const LEAD = '[^A-Za-z]';
const SEP = '[\\-."\\s]';
const OPENER = '["(]';
const BSEP = '[()|"\\-.\\s]';
const PHONE_PATTERNS: RegExp[] = [
  `${LEAD}\\d{3}${SEP}\\d{3}${SEP}\\d{3}${SEP}\\d{4}`,
  `${LEAD}\\d${SEP}\\d{3}${SEP}\\d{3}${SEP}\\d{4}`,
  `${LEAD}\\d{3}${SEP}\\d{6}`,
  `${LEAD}\\d{3}${SEP}\\d{3}${SEP}\\d{4}`,
  `${LEAD}\\d{9}`,
  `${LEAD}${OPENER}\\d{3}${BSEP}{2}\\d{3}${BSEP}\\d{4}`,
  `${LEAD}${OPENER}\\d{3}${BSEP}\\d{3}${BSEP}{2}\\d{4}`,
].map((p) => new RegExp(p, 'gu'));

/** Stands for the ">" of a tag before a text, so a number right after markup has a lead but the tag stays whole. */
const TAG_END = '\uE000';

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]*));/y;

/** One character of a text segment: what it means and how it was written. */
interface Unit {
  char: string;
  raw: string;
}

function decodeEntity(m: RegExpExecArray): string {
  const code = m[1] !== undefined ? parseInt(m[1], 10) : m[2] !== undefined ? parseInt(m[2], 16) : NaN;
  if (!Number.isNaN(code)) return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\uFFFD';
  // Other names only need to be "some character that is not a letter, digit or separator".
  return NAMED_ENTITIES[m[3]] ?? '\uFFFD';
}

function toUnits(raw: string): Unit[] {
  const units: Unit[] = [];
  let i = 0;
  while (i < raw.length) {
    ENTITY.lastIndex = i;
    const m = raw[i] === '&' ? ENTITY.exec(raw) : null;
    if (m) {
      units.push({ char: decodeEntity(m), raw: m[0] });
      i += m[0].length;
    } else {
      const char = String.fromCodePoint(raw.codePointAt(i)!);
      units.push({ char, raw: char });
      i += char.length;
    }
  }
  return units;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function phoneLink(chars: string): string {
  const numberText = chars.replace(/["()]/g, '');
  const dialText = numberText.replace(/[-.|\s]/g, '');
  return `<a href='tel:${escapeHtml(dialText)}'>${escapeHtml(numberText)}</a>`;
}

/** A text segment outside links, as the characters a pattern reads. */
interface PhoneView {
  segment: Segment;
  units: Unit[];
  /** The search text: the units' characters, after TAG_END when markup stands just before. */
  text: string;
  afterTag: boolean;
}

interface UnitMatch {
  start: number;
  end: number;
}

function findMatches(view: PhoneView, pattern: RegExp): UnitMatch[] {
  // Code points before each UTF-16 offset of the search text, to turn offsets into unit positions.
  const unitAt: number[] = [];
  let n = 0;
  for (let i = 0; i < view.text.length;) {
    unitAt[i] = n++;
    i += String.fromCodePoint(view.text.codePointAt(i)!).length;
  }
  unitAt[view.text.length] = n;
  const shift = view.afterTag ? 1 : 0;
  return [...view.text.matchAll(pattern)].map((m) => {
    // A match that leads with the tag's ">" starts at the first digit; the tag stays outside.
    const start = Math.max(unitAt[m.index] - shift, 0);
    return { start, end: unitAt[m.index + m[0].length] - shift };
  });
}

/**
 * Appends one blank and turns telephone numbers into tel: links. The seven forms are tried in order and
 * only the first that occurs is linked. Markup in the text stays whole: numbers inside tags or inside
 * links are left alone.
 */
export function findPhoneInString(text: string): string {
  const segments = splitMarkup(text + ' ');
  const views: PhoneView[] = [];
  let inLink = 0;
  segments.forEach((segment, i) => {
    if (segment.tag) {
      if (/^<a[\s>/]/i.test(segment.raw)) inLink++;
      else if (/^<\/a[\s>]/i.test(segment.raw)) inLink = Math.max(inLink - 1, 0);
      return;
    }
    if (inLink > 0) return;
    const units = toUnits(segment.raw);
    const afterTag = i > 0 && segments[i - 1].tag;
    views.push({ segment, units, afterTag, text: (afterTag ? TAG_END : '') + units.map((u) => u.char).join('') });
  });

  for (const pattern of PHONE_PATTERNS) {
    const found = views.map((v) => findMatches(v, pattern));
    if (!found.some((f) => f.length > 0)) continue;
    views.forEach((view, k) => {
      if (found[k].length === 0) return;
      let out = '';
      let pos = 0;
      for (const { start, end } of found[k]) {
        out += view.units
          .slice(pos, start)
          .map((u) => u.raw)
          .join('');
        out += phoneLink(
          view.units
            .slice(start, end)
            .map((u) => u.char)
            .join(''),
        );
        pos = end;
      }
      view.segment.raw =
        out +
        view.units
          .slice(pos)
          .map((u) => u.raw)
          .join('');
    });
    break;
  }
  return joinSegments(segments);
}
