import { InjectionToken } from '@angular/core';
import { buildValues } from '../environments/build-values';

/** The element id of the widget script; the widget library looks for it too. */
export const WIDGET_SCRIPT_ID = 'twitter-wjs';

/**
 * The social network's embedded timeline widget. Its script renders every link with the class
 * "twitter-timeline" in the page as a timeline; once loaded, its library renders new links on request.
 */
export interface SocialWidget {
  /** Whether a widget script may be loaded at all; without one the timeline link stays as it is. */
  readonly enabled: boolean;
  /**
   * Adds the widget script to the page unless it holds one already; when the library has loaded
   * before, also asks it to render the links under `root`, which a second run of the script need not do.
   */
  show(root: HTMLElement): void;
  /** Takes the widget script out of the page, so the next `show` runs it afresh. */
  remove(): void;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The widget script address to load, or null: https only, except plain http on this machine,
 * where development and the browser tests serve a stand-in.
 */
export function widgetScriptAddress(configured: string | null | undefined): string | null {
  if (!configured) return null;
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.toString();
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url.toString();
  return null;
}

interface WidgetLibrary {
  widgets?: { load?: (root?: HTMLElement) => unknown };
}

export function scriptSocialWidget(configured: string, doc: Document = document): SocialWidget {
  const address = widgetScriptAddress(configured);
  return {
    enabled: address !== null,
    show(root: HTMLElement) {
      if (!address) return;
      if (!doc.getElementById(WIDGET_SCRIPT_ID)) {
        const script = doc.createElement('script');
        script.id = WIDGET_SCRIPT_ID;
        script.src = address;
        script.async = true;
        const first = doc.getElementsByTagName('script')[0];
        if (first?.parentNode) first.parentNode.insertBefore(script, first);
        else doc.head.appendChild(script);
      }
      const library = (doc.defaultView as (Window & { twttr?: WidgetLibrary }) | null)?.twttr;
      const load = library?.widgets?.load;
      if (typeof load === 'function') {
        try {
          load.call(library!.widgets, root);
        } catch (err) {
          console.warn('SocialWidget: the widget library refused to render', err);
        }
      }
    },
    remove() {
      doc.getElementById(WIDGET_SCRIPT_ID)?.remove();
    },
  };
}

export const SOCIAL_WIDGET = new InjectionToken<SocialWidget>('SocialWidget', {
  providedIn: 'root',
  factory: () => scriptSocialWidget(buildValues.socialWidgetUrl),
});
