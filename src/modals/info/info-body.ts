/** Body text: after the first lower-case body tag closed on its own line, up to the last closing body tag. */
const BODY = /<body.*?>([\s\S]*)<\/body>/;
/** One cut from the first title tag closed on its line through the last closing title tag. */
const TITLES = /<title.*?>[\s\S]*<\/title>/i;

/** The part of an info document to show: its body (or, lacking one, the whole) without title elements. */
export function infoBody(html: string): string {
  const body = BODY.exec(html)?.[1];
  return (body ? body : html).replace(TITLES, '');
}
