// Markup from content (stop and guide descriptions, info pages) as the app shows it: no scripts,
// no handlers, links that open outside the app, and only web addresses for what the page loads.
// Angular's sanitizer still runs on the result; this keeps what it lets through (file: pictures,
// links without a target, relative links that would load the app's own page) from reaching a screen.

/** Elements dropped with everything in them. */
const DROPPED = 'script, style, template, iframe, frame, frameset, object, embed, applet, base, link, meta, form, noscript';
/** Attributes whose value the page loads or follows. */
const ADDRESS_ATTRIBUTES = ['src', 'href', 'poster', 'background', 'cite', 'longdesc', 'action', 'formaction', 'data', 'xlink:href'];
const LINK_SCHEMES = /^(?:mailto|tel):/i;

/** An absolute http(s) address. */
export function isWebLink(value: string | null | undefined): value is string {
  if (typeof value !== 'string' || !/^\s*https?:\/\//i.test(value)) return false;
  try {
    const { protocol } = new URL(value.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A link the system hands to another app (mail, phone) without leaving the page. */
export function isHandOffLink(value: string | null | undefined): boolean {
  return typeof value === 'string' && LINK_SCHEMES.test(value.trim());
}

function srcsetIsWeb(value: string): boolean {
  return value.split(',').every((candidate) => isWebLink(candidate.trim().split(/\s+/)[0]));
}

function cleanElement(el: Element): void {
  for (const attr of [...el.attributes]) {
    const name = attr.name.toLowerCase();
    if (name.startsWith('on')) el.removeAttribute(attr.name);
    else if (name === 'srcset' && !srcsetIsWeb(attr.value)) el.removeAttribute(attr.name);
    else if (ADDRESS_ATTRIBUTES.includes(name)) {
      const isLink = name === 'href' && (el.localName === 'a' || el.localName === 'area');
      if (!isWebLink(attr.value) && !(isLink && isHandOffLink(attr.value))) el.removeAttribute(attr.name);
    }
  }
  if ((el.localName === 'a' || el.localName === 'area') && isWebLink(el.getAttribute('href'))) {
    // Never in the app's own page, and the opened page gets no hold on the app.
    el.setAttribute('target', '_blank');
    el.setAttribute('rel', 'noopener noreferrer');
  } else if (el.hasAttribute('target')) {
    el.removeAttribute('target');
  }
}

/** The markup with scripts, handlers and non-web addresses taken out and web links opening a new page. */
export function cleanContentMarkup(html: string, doc: Document = document): string {
  // A template's content is parsed without running anything or loading any picture.
  const template = doc.createElement('template');
  template.innerHTML = html;
  const root = template.content;
  root.querySelectorAll(DROPPED).forEach((el) => el.remove());
  root.querySelectorAll('*').forEach(cleanElement);
  return template.innerHTML;
}
