/*
 * Checks which addresses the widget script may load from, and how the script element is added to
 * and taken out of the page. The widget keeps no record of its own: it finds the script by id and
 * reads the library from the window at each show, so the tests arrange those two things and look
 * at the page afterwards.
 */
import { WIDGET_SCRIPT_ID, scriptSocialWidget, widgetScriptAddress } from './social-widget';

const widgetScripts = () => Array.from(document.querySelectorAll(`#${WIDGET_SCRIPT_ID}`));

/**
 * Both the script elements and the window's twttr object would carry over into the next test,
 * where a leftover script would stop a new one from being inserted.
 */
function clean() {
  document.querySelectorAll('script').forEach((s) => s.remove());
  delete (window as { twttr?: unknown }).twttr;
}

beforeEach(clean);
afterEach(clean);

describe('social widget', () => {
  // Addresses without a scheme fail to parse because no base is given, so they yield null like the
  // refused schemes do.
  it.each([
    ['https://platform.example/widgets.js', 'https://platform.example/widgets.js'],
    ['http://127.0.0.1:18787/social/widgets.js', 'http://127.0.0.1:18787/social/widgets.js'],
    ['http://localhost:8787/social/widgets.js', 'http://localhost:8787/social/widgets.js'],
    ['http://platform.example/widgets.js', null],
    ['javascript:alert(1)', null],
    ['//platform.example/widgets.js', null],
    ['widgets.js', null],
    ['', null],
  ])('loads the script from %j: %j', (configured, expected) => {
    expect(widgetScriptAddress(configured)).toBe(expected);
  });

  it('inserts one script just before the first script of the page, and removes it again', () => {
    const page = document.createElement('script');
    document.body.appendChild(page);
    const widget = scriptSocialWidget('https://platform.example/widgets.js');
    const root = document.createElement('div');
    widget.show(root);
    // The second call finds the script by its id and adds no other.
    widget.show(root);
    expect(widgetScripts()).toHaveLength(1);
    const script = widgetScripts()[0] as HTMLScriptElement;
    expect(script.src).toBe('https://platform.example/widgets.js');
    expect(script.nextElementSibling).toBe(page);
    widget.remove();
    expect(widgetScripts()).toHaveLength(0);
    // Removing when no script is left must not throw.
    widget.remove();
  });

  // The clean-up before the test took out every script, so there is no first script to insert
  // before.
  it('without a page script, goes into the head', () => {
    scriptSocialWidget('https://platform.example/widgets.js').show(document.createElement('div'));
    expect(widgetScripts()[0].parentElement).toBe(document.head);
  });

  it('asks a library that loaded before to render the new links', () => {
    const load = vi.fn();
    (window as { twttr?: unknown }).twttr = { widgets: { load } };
    const root = document.createElement('div');
    scriptSocialWidget('https://platform.example/widgets.js').show(root);
    // One show does both: it inserts the missing script and then passes the root to the library
    // already on the window.
    expect(load).toHaveBeenCalledExactlyOnceWith(root);
    expect(widgetScripts()).toHaveLength(1);
  });

  it('with no usable address, adds nothing and asks nothing', () => {
    const load = vi.fn();
    // The library is present on purpose: without a usable address, show returns before it even
    // looks for it.
    (window as { twttr?: unknown }).twttr = { widgets: { load } };
    const widget = scriptSocialWidget('http://platform.example/widgets.js');
    widget.show(document.createElement('div'));
    expect([widget.enabled, widgetScripts().length, load.mock.calls.length]).toEqual([false, 0, 0]);
  });
});
