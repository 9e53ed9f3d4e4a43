/*
 * Runs the nav's page delegate directly, with a bare div in place of the nav element. A small page
 * records what its enter hook receives, and the tests send the lifecycle events by hand, then look
 * at the page's text and the application's view count.
 */
import { ApplicationRef, Component, EnvironmentInjector, Injector, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavPageDelegate } from './ionic-nav';

/**
 * Shared by the tests, because the delegate creates the page itself; emptied in place before each
 * one.
 */
const entered: unknown[] = [];

@Component({ selector: 'app-test-page', template: '<p>{{ title }}</p>' })
class TestPage implements OnDestroy {
  title = '';
  destroyed = false;
  ionViewWillEnter(detail: unknown): void {
    entered.push(detail);
    // Changing the title here shows that the view is rendered again after a hook.
    this.title = 'entered';
  }
  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

describe('NavPageDelegate', () => {
  const setup = () => {
    const delegate = new NavPageDelegate(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), TestBed.inject(ApplicationRef));
    const container = document.createElement('div');
    return { delegate, container };
  };

  beforeEach(() => entered.splice(0));

  it('puts a page with its parameters and classes into the nav, and calls its view hooks on Ionic’s events', async () => {
    const { delegate, container } = setup();
    const host = await delegate.attachViewToDom(container, TestPage, { title: 'Stops' }, ['ion-page']);
    expect(host.parentElement).toBe(container);
    expect(host.classList.contains('ion-page')).toBe(true);
    expect(host.textContent).toBe('Stops');

    host.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: 'back' }));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(entered).toEqual(['back']);
    expect(host.textContent).toBe('entered');
  });

  it('destroys a removed page and no longer calls its hooks', async () => {
    const { delegate, container } = setup();
    const host = await delegate.attachViewToDom(container, TestPage);
    const ref = TestBed.inject(ApplicationRef);
    // Compared with a count taken after attaching, so other attached views do not matter.
    const views = ref.viewCount;
    await delegate.removeViewFromDom(container, host);
    expect(ref.viewCount).toBe(views - 1);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(entered).toEqual([]);
    // The host is no longer known to the delegate, so a repeated removal returns early.
    await delegate.removeViewFromDom(container, host);
    expect(ref.viewCount).toBe(views - 1);
  });
});
