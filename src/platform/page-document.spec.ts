/*
 * Exercises the page wrapper on a real DOM: first the title bar icon, minimum width, body classes
 * and modal lookup, then the classes set on page and modal views. The wrapper holds nothing but
 * the document and queries it at each call, so the tests set up elements, call a method and read
 * the classes or attributes back. Shared state is the page itself, which is emptied around each
 * test.
 */
import { webPageDocument } from './page-document';

// Test files may share one page, so each test starts from a page with no links of others.
function clearPage(): void {
  document.body.innerHTML = '';
  document.body.className = '';
  document.head.querySelectorAll('link').forEach((l) => l.remove());
}

beforeEach(clearPage);
afterEach(clearPage);

describe('page title, icon and body', () => {
  // The existing link has rel "icon" and the meta stands after it. Appending a link that is
  // already in the head moves it, so the count stays 1 and the link ends up last.
  it('reuses the page icon link, moving it to the end of the head', () => {
    const own = document.createElement('link');
    own.rel = 'icon';
    own.href = 'assets/icon/favicon.png';
    document.head.append(own, document.createElement('meta'));
    webPageDocument(document).setIcon('https://media.example/a.png');
    const links = document.head.querySelectorAll('link');
    expect(links).toHaveLength(1);
    expect([links[0].rel, links[0].type, links[0].href]).toEqual(['shortcut icon', 'image/x-icon', 'https://media.example/a.png']);
    expect(document.head.lastElementChild).toBe(links[0]);
  });

  it('adds an icon link to a page without one', () => {
    webPageDocument(document).setIcon('https://media.example/b.png');
    // The attribute is read through the new rel value, which also proves that the created link got
    // it.
    expect(document.head.querySelector('link[rel="shortcut icon"]')!.getAttribute('href')).toBe('https://media.example/b.png');
  });

  describe('minimum width', () => {
    const DEVICE_WIDTH = 'viewport-fit=cover, width=device-width, initial-scale=1.0, user-scalable=no';
    function pageOnScreen(width: number): Document {
      const doc = document.implementation.createHTMLDocument('t');
      const meta = doc.createElement('meta');
      meta.name = 'viewport';
      meta.content = DEVICE_WIDTH;
      doc.head.append(meta);
      // A document made by createHTMLDocument has no window, and the wrapper would then take the
      // screen to be exactly as wide as the minimum and leave the viewport alone. An own property
      // stands in for the window and supplies the screen width.
      Object.defineProperty(doc, 'defaultView', { value: { screen: { width } } });
      return doc;
    }

    // The comparison is strict: 767 is below 768 and rewrites the viewport, while 768 keeps the
    // device-width text. The minimum width styles and the class are set in all four cases.
    it.each([
      [390, 'viewport-fit=cover, width=768'],
      [767, 'viewport-fit=cover, width=768'],
      [768, DEVICE_WIDTH],
      [1280, DEVICE_WIDTH],
    ])('on a screen %i px wide keeps the page 768 px wide with the viewport "%s"', (width, viewport) => {
      const doc = pageOnScreen(width);
      webPageDocument(doc).setMinWidth(768);
      expect([doc.body.style.minWidth, doc.documentElement.style.minWidth]).toEqual(['768px', '768px']);
      expect(doc.documentElement.classList).toContain('min-width-page');
      expect(doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content).toBe(viewport);
    });
  });

  it('adds and removes a body class, leaving the others', () => {
    document.body.className = 'keep';
    const page = webPageDocument(document);
    page.setBodyClass('no-pointer-events', true);
    // Setting the class twice must leave one copy, and "keep" must survive both adding and
    // removing.
    page.setBodyClass('no-pointer-events', true);
    expect(document.body.className).toBe('keep no-pointer-events');
    page.setBodyClass('no-pointer-events', false);
    expect(document.body.className).toBe('keep');
  });

  it('tells a modal element on the page, and makes elements off the page', () => {
    const page = webPageDocument(document);
    const block = page.createElement('div');
    expect([page.hasModal(), block.isConnected, block.tagName]).toEqual([false, false, 'DIV']);
    document.body.appendChild(document.createElement('ion-modal'));
    expect(page.hasModal()).toBe(true);
  });
});

describe('page view classes', () => {
  // The five views are list, map, detail, modal and modal-page. The root navigation matches
  // neither view selector and is handled apart, and "gmaps" in the map's class name is what
  // exempts it from transparency. Each test builds this itself, because the page is cleared before
  // it runs.
  function fixture(): void {
    document.body.innerHTML = `
      <ion-app>
        <ion-nav id="root">
          <div class="ion-page" id="list"></div>
          <div class="ion-page gmaps-page" id="map"></div>
          <page-detail class="ion-page" id="detail"><ion-header id="h"></ion-header><ion-content id="c"></ion-content></page-detail>
        </ion-nav>
        <ion-modal id="modal"><div class="ion-page" id="modal-page"></div></ion-modal>
      </ion-app>`;
  }
  const has = (id: string, cls: string) => document.getElementById(id)!.classList.contains(cls);
  // Can be created before the fixture exists, since each call looks the elements up afresh.
  const views = webPageDocument(document);
  const withClass = (cls: string) => [...document.querySelectorAll(`.${cls}`)].map((e) => e.id).sort();

  it('blurs every page and modal view and takes the blur off again', () => {
    fixture();
    views.setViewsBlurred(true);
    // The map is blurred like the others; its exemption applies to transparency alone.
    expect(withClass('blur')).toEqual(['detail', 'list', 'map', 'modal', 'modal-page']);
    views.setViewsBlurred(false);
    expect(withClass('blur')).toEqual([]);
  });

  it('makes the views transparent but maps, then shows the named modal and page', () => {
    fixture();
    views.makeViewsTransparent(false, 'ion-modal', 'page-detail');
    // All views but the map turn transparent first, along with the root; then the modal and detail
    // elements are shown again. The page inside the modal stays transparent because the selector
    // matches just the modal element, and detail passes the class on to its header h and content
    // c.
    expect(withClass('no-opacity')).toEqual(['c', 'h', 'list', 'modal-page', 'root']);
    expect(has('map', 'no-opacity')).toBe(false);
  });

  it('with the skip-root flag leaves the root view', () => {
    fixture();
    views.makeViewsTransparent(true);
    expect(withClass('no-opacity')).toEqual(['detail', 'list', 'modal', 'modal-page']);
  });

  it("restores the opacity of every view and of the named page's parts", () => {
    fixture();
    // Leaves the class on h and c, which are not views themselves, so restoring needs the same
    // page selector to clear them.
    views.makeViewsTransparent(false, undefined, 'page-detail');
    views.restoreViewsOpacity('page-detail');
    expect(withClass('no-opacity')).toEqual([]);
  });
});
