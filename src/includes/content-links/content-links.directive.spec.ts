/*
 * Drives the directive through a host component whose tile counts the clicks that bubble up to it.
 * Markup goes in through a signal, and a real DOM click is then sent to an element inside it. Each
 * test reads the outcome from the rendered HTML, the fake browser's calls, the tile's count or
 * whether the click's default action was prevented.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser';
import { ContentLinksDirective } from './content-links.directive';

@Component({
  imports: [ContentLinksDirective],
  template: '<div class="tile" (click)="tileTaps = tileTaps + 1"><div class="body" [contentMarkup]="markup()"></div></div>',
})
class Host {
  readonly markup = signal<string | null>(null);
  tileTaps = 0;
}

function setup(markup: string) {
  // Replaces the in-app browser, so an opened link is recorded as a call and no window appears.
  const browser = {
    hasThemed: false,
    hasPlain: false,
    open: vi.fn(),
    openThemed: vi.fn(),
    openPlain: vi.fn(() => ({ exit: Promise.resolve(), close: () => undefined })),
  };
  TestBed.configureTestingModule({ imports: [Host], providers: [{ provide: IN_APP_BROWSER, useValue: browser as InAppBrowser }] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.markup.set(markup);
  // The first pass runs the directive's input setter, which writes the markup; before it the body
  // has no elements to tap.
  fixture.detectChanges();
  const body = (fixture.nativeElement as HTMLElement).querySelector('.body') as HTMLElement;
  /** Taps the element and tells whether the page would still follow it. */
  const tap = (selector: string) => {
    // It must bubble to reach the directive's listener on the body, and be cancelable or
    // `defaultPrevented` would stay false whatever the directive did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    body.querySelector(selector)!.dispatchEvent(event);
    return !event.defaultPrevented;
  };
  return { fixture, body, browser, tap };
}

describe('contentMarkup directive', () => {
  it('shows the markup without scripts or handlers', () => {
    const { body, fixture } = setup('<p onclick="alert(1)">Hi <b>there</b></p><script>alert(2)</script>');
    expect(body.innerHTML).toBe('<p>Hi <b>there</b></p>');
    fixture.componentInstance.markup.set(null);
    fixture.detectChanges();
    expect(body.innerHTML).toBe('');
  });

  it("opens a tapped web link in the system browser, never in the app's page, and not as a tap on what holds it", () => {
    const { tap, browser, fixture } = setup('<p>More at <a href="https://example.org/cross"><b>the cross</b></a></p>');
    // The tap lands on the bold text, so the link is found only by searching upwards from the
    // target.
    expect(tap('a b')).toBe(false);
    expect(browser.openPlain).toHaveBeenCalledWith('https://example.org/cross', '_system');
    // The tile lies above the body, so the count stays 0 only because the directive stops the
    // click there.
    expect(fixture.componentInstance.tileTaps).toBe(0);
  });

  it.each([
    ['a phone link is left to the system', '<a href="tel:5551234567">call</a>', true],
    ['a link into the app goes nowhere', '<a href="/index.html">home</a>', false],
    ['a script link goes nowhere', '<a href="javascript:alert(1)">x</a>', false],
  ])('%s', (_label, markup, followed) => {
    const { tap, browser } = setup(markup);
    // The phone link keeps its default action; the other two lose theirs, yet open nothing.
    expect(tap('a')).toBe(followed);
    expect(browser.openPlain).not.toHaveBeenCalled();
  });

  it('leaves taps outside links alone', () => {
    const { tap, fixture } = setup('<p>Plain text</p>');
    expect(tap('p')).toBe(true);
    expect(fixture.componentInstance.tileTaps).toBe(1);
  });
});
