import linkifyHtml from 'linkify-html';
import { LINE_BREAK, LINK_TARGET, LONE_LT, findPhoneInString, isSafeLinkText, joinSegments, splitMarkup, stripSlashes } from './formatting';

// Apart from the other formatting helpers: the link finder is large, and only the stop screens need it.

const LINKIFY_OPTIONS = {
  target: LINK_TARGET,
  validate: (value: string, type: string) => isSafeLinkText(value, type),
};

/**
 * Turns a plain description into markup: live web and mail addresses (opening outside the app),
 * break tags for line breaks, backslash escapes undone, tel: links for telephone numbers.
 * The result is shown through the contentMarkup directive, which cleans and sanitizes it.
 */
export function formatingText(text: string): string;
export function formatingText(text: string | null | undefined): string | null | undefined;
export function formatingText(text: string | null | undefined): string | null | undefined {
  if (text === null || text === undefined || text === '') return text;
  const linked = linkifyHtml(text.replace(LONE_LT, '&lt;'), LINKIFY_OPTIONS);
  const segments = splitMarkup(linked);
  for (const s of segments) if (!s.tag) s.raw = s.raw.replace(LINE_BREAK, '<br>');
  return findPhoneInString(stripSlashes(joinSegments(segments)));
}
