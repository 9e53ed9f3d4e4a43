/*
 * Runs GimbalProvider against fakes of the beacon SDK, the in-app browser and navigation, while
 * localStorage stays the real store. A test fills storage and the test module through setup, then
 * either fires a record through the SDK callbacks or calls a provider method directly. Results are
 * read back from three places: calls on the fakes, the stored JSON and the waitForOpen flag. A
 * communication or place visit that names a filed stop ends in LoadingPage with that record, after
 * the guide listing the stop becomes active. Storage has to be filled and the module configured
 * before the provider is injected.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { appConfig } from '../../app/config/config';
import { BEACON_SDK, BeaconSdk, WebBeaconSdk } from '../../platform/beacon-sdk';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser';
import { NavProvider } from '../nav/nav';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { GimbalProvider } from './gimbal';
import { flush } from '../../testing/async';

/**
 * The callbacks given to initialize and onDidShow are kept in closure variables, so a test can
 * fire them later through result and broadcast. Before registration both do nothing. Initialize
 * resolves without calling back, so a start can complete before a result arrives.
 */
function fakeSdk(hasBridge = true) {
  let onResult: ((r: unknown) => void) | null = null;
  let onShow: ((r: unknown) => void) | null = null;
  const sdk = {
    hasBridge,
    initialize: vi.fn(async (_params: unknown, cb: (r: unknown) => void) => {
      onResult = cb;
    }),
    onDidShow: vi.fn(async (cb: (r: unknown) => void) => {
      onShow = cb;
      // Calling remove leaves the kept callback in place, so the end of a subscription cannot be
      // seen with this fake; the injector test uses WebBeaconSdk and a window event for that.
      return { remove: () => undefined };
    }),
  };
  return { sdk, result: (r: unknown) => onResult?.(r), broadcast: (r: unknown) => onShow?.(r) };
}

/**
 * Both exit promises are already resolved, so code that waits for a page to close goes on without
 * the test having to close it.
 */
function fakeBrowser() {
  return {
    hasThemed: true,
    hasPlain: true,
    open: vi.fn(),
    openThemed: vi.fn(() => ({ exit: Promise.resolve(), close: () => undefined })),
    openPlain: vi.fn(() => ({ exit: Promise.resolve(), close: () => undefined })),
  };
}

/**
 * An omitted field takes its default in setup, since destructuring defaults apply to undefined
 * alone. Null is therefore a value of its own: no beacon key, or no filed stops.
 */
interface Setup {
  key?: string | null;
  sdk?: BeaconSdk;
  handsFree?: boolean | string;
  filed?: unknown;
}

/**
 * By default guide 282 lists stops 7 and 8, so stop 7 can be opened and stop 99 belongs to no
 * guide. When a test passes its own sdk, the returned fake is not connected to the provider.
 */
function setup({ key = 'beacon-key', sdk, handsFree = false, filed = { 282: { stops: [7, 8], version: 3 } } }: Setup = {}) {
  const fake = fakeSdk();
  const browser = fakeBrowser();
  const nav = { setRoot: vi.fn(async () => true) };
  localStorage.setItem('settings', JSON.stringify({ ...appConfig.settings, hands_free: handsFree }));
  localStorage.setItem('active_colors', JSON.stringify({ first: 'b74c2c', second: '000000' }));
  // With null the key stays absent, which is the state before any stop list has filed its stops.
  if (filed !== null) localStorage.setItem('stops_for_notifications', JSON.stringify(filed));
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...appConfig, gimbal: key, gimbalSenderId: '123456789012' } },
      { provide: BEACON_SDK, useValue: sdk ?? fake.sdk },
      { provide: IN_APP_BROWSER, useValue: browser as InAppBrowser },
      { provide: NavProvider, useValue: nav },
    ],
  });
  // Injecting creates the test injector, after which Angular refuses further configuration, so
  // this has to follow configureTestingModule.
  const gimbal = TestBed.inject(GimbalProvider);
  return { gimbal, fake, browser, nav };
}

/**
 * An absent key is read as the text "null" and parsed to null, so the tests can compare a missing
 * record with null directly.
 */
const stored = () => JSON.parse(localStorage.getItem('notification_attributes') ?? 'null') as unknown;
const storedJson = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

describe('GimbalProvider', () => {
  // localStorage outlives the test module, so a record left by one test would otherwise count as
  // stored or filed in the next.
  beforeEach(() => localStorage.clear());
  // Stands in the outer block, so the fake clock of the place visit tests is undone even when one
  // of them fails.
  afterEach(() => vi.useRealTimers());

  it('starts idle', () => {
    const gimbal = TestBed.inject(GimbalProvider);
    expect([gimbal.waitForOpen, gimbal.changeCallback]).toEqual([false, null]);
  });

  // The record is written after the provider was created and had already answered null, so the
  // answer has to come from a fresh read of the store, not from a value kept earlier.
  it('answers the stored communication from the store until it is removed', () => {
    const gimbal = TestBed.inject(GimbalProvider);
    expect(gimbal.hasNotifications()).toBeNull();
    const communication = { attributes: { stopID: '7' }, title: 'Hello' };
    localStorage.setItem('notification_attributes', JSON.stringify(communication));
    expect(gimbal.hasNotifications()).toEqual(communication);
    gimbal.removeCommunicationAttr();
    expect(gimbal.hasNotifications()).toBeNull();
    expect(localStorage.getItem('notification_attributes')).toBeNull();
  });

  // The texts fail at different stages: "{" does not parse at all, while "[1]" parses but is no
  // record with attributes. Both must also disappear from the store, so the next look does not
  // meet them again.
  it.each([['{'], ['"a text"'], ['[1]'], ['{"title":"Hi"}'], ['{"attributes":{"stopID":""}}'], ['{"attributes":"7"}']])(
    'drops %s under the key: it is not a communication the app stored',
    (text) => {
      const gimbal = TestBed.inject(GimbalProvider);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      localStorage.setItem('notification_attributes', text);
      expect(gimbal.hasNotifications()).toBeNull();
      expect(localStorage.getItem('notification_attributes')).toBeNull();
    },
  );

  describe('start', () => {
    // Stops start out unfiled here, so the last check proves that saveStopForPush wrote nothing.
    // The flag is still true because a start without a key does not clear it.
    it('without a key starts nothing and files no stops', async () => {
      const { gimbal, fake } = setup({ key: null, filed: null });
      TestBed.inject(StopOpeningProvider).triggerActs('beacon');
      await gimbal.startWatchNotification();
      gimbal.saveStopForPush(282, 7, 1);
      expect(fake.sdk.initialize).not.toHaveBeenCalled();
      expect(fake.sdk.onDidShow).not.toHaveBeenCalled();
      expect(gimbal.waitForOpen).toBe(true);
      expect(localStorage.getItem('stops_for_notifications')).toBeNull();
    });

    it('with a key initialises the SDK, subscribes, clears waitForOpen and routes results by kind', async () => {
      const { gimbal, fake } = setup({ handsFree: true });
      // Both handlers are replaced before the start, so this test sees the routing alone and
      // nothing is opened or stored.
      const onCommunication = vi.spyOn(gimbal, 'getNotification').mockResolvedValue();
      const onPlace = vi.spyOn(gimbal, 'getGeofence').mockResolvedValue();
      TestBed.inject(StopOpeningProvider).triggerActs('beacon');
      await gimbal.startWatchNotification();
      expect(fake.sdk.initialize).toHaveBeenCalledWith({ apiKey: 'beacon-key', senderId: '123456789012' }, expect.any(Function));
      expect(gimbal.waitForOpen).toBe(false);

      const communication = { attributes: { stopID: 7 } };
      const place = { type: 'start', attributes: { stopID: 7 } };
      fake.result({ communication });
      fake.result({ place });
      // A broadcast is read for its communication alone: the place beside it is ignored, which
      // leaves one place call, from result, against two communication calls.
      fake.broadcast({ communication, place });
      fake.result('not a record');
      fake.result({ other: 1 });
      expect(onCommunication.mock.calls).toEqual([[communication], [communication]]);
      expect(onPlace.mock.calls).toEqual([[place]]);
    });

    it('without a bridge still subscribes; a didShow window event reaches the handlers', async () => {
      const { gimbal, browser } = setup({ sdk: new WebBeaconSdk() });
      // Spying on the prototype also catches calls on the instance that setup has already
      // received.
      const init = vi.spyOn(WebBeaconSdk.prototype, 'initialize');
      await gimbal.startWatchNotification();
      expect(init).not.toHaveBeenCalled();
      init.mockRestore();
      window.dispatchEvent(new CustomEvent('didShow', { detail: { communication: { url: 'https://example.org/', title: 'Hi' } } }));
      await flush();
      expect(browser.openThemed).toHaveBeenCalledWith('https://example.org/', expect.objectContaining({ title: 'Hi' }));
    });

    it('ends its window subscription with its injector: a later didShow event opens nothing', async () => {
      const { gimbal, browser } = setup({ sdk: new WebBeaconSdk() });
      await gimbal.startWatchNotification();
      // Resetting destroys the injector, but window lives on. A listener that was not removed
      // would still answer this event, and those of later tests.
      TestBed.resetTestingModule();
      window.dispatchEvent(new CustomEvent('didShow', { detail: { communication: { url: 'https://example.org/', title: 'Hi' } } }));
      await flush();
      expect(browser.openThemed).not.toHaveBeenCalled();
    });

    it('logs a broadcast whose opening fails instead of leaving it unhandled', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { gimbal, fake } = setup();
      await gimbal.startWatchNotification();
      // Replaced after the subscription was made, so this works only because the handler looks the
      // method up when a broadcast arrives. Nobody awaits a broadcast, hence the failure has to be
      // caught and logged there.
      vi.spyOn(gimbal, 'getNotification').mockRejectedValue(new Error('gone'));
      fake.broadcast({ communication: { attributes: { stopID: 7 } } });
      await flush();
      expect(error).toHaveBeenCalledWith('GimbalProvider: opening a broadcast', expect.objectContaining({ message: 'gone' }));
      error.mockRestore();
    });

    it('logs failures of the SDK and of the subscription and still clears waitForOpen', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Both steps reject, and the logged order "no init", "no broadcast" shows that the
      // subscription is still attempted after a failed initialisation.
      const sdk: BeaconSdk = {
        hasBridge: true,
        initialize: vi.fn(async () => Promise.reject(new Error('no init'))),
        onDidShow: vi.fn(async () => Promise.reject(new Error('no broadcast'))),
      };
      const { gimbal } = setup({ sdk });
      TestBed.inject(StopOpeningProvider).triggerActs('beacon');
      await expect(gimbal.startWatchNotification()).resolves.toBeUndefined();
      expect(gimbal.waitForOpen).toBe(false);
      expect(error.mock.calls.map((c) => (c[1] as Error).message)).toEqual(['no init', 'no broadcast']);
      error.mockRestore();
    });
  });

  describe('communications', () => {
    // Each row gives the communication, the address expected in the browser and whether a stop
    // opens. Attributes rule out the page even when they hold no stop: a URL with stopID "7" opens
    // the stop, and a URL with other attributes opens nothing.
    it.each([
      ['a web page', { url: 'https://example.org/a', title: 'Page' }, 'https://example.org/a', false],
      ['the URL text "null"', { url: 'null' }, null, false],
      ['the URL text "undefined"', { url: 'undefined' }, null, false],
      ['a non-web address', { url: 'javascript:alert(1)' }, null, false],
      ['a URL and a stop', { url: 'https://example.org/a', attributes: { stopID: '7' } }, null, true],
      ['a stop', { attributes: { stopID: 7 } }, null, true],
      ['attributes without a stop, with a URL', { url: 'https://example.org/a', attributes: { other: 1 } }, null, false],
      ['nothing', {}, null, false],
    ])('%s', async (_name, communication, opened, opensStop) => {
      const { gimbal, browser, nav } = setup();
      await gimbal.getNotification(communication);
      await flush();
      expect(browser.openThemed.mock.calls.map((c) => (c as unknown[])[0])).toEqual(opened ? [opened] : []);
      // Only a communication that opens a stop leaves a record in the store; a web page leaves
      // none.
      expect(stored()).toEqual(opensStop ? communication : null);
      expect(nav.setRoot.mock.calls).toEqual(opensStop ? [['LoadingPage', { communication }]] : []);
      expect(gimbal.waitForOpen).toBe(opensStop);
    });

    // The toolbar colour comes from the stored active colours: "b74c2c" is kept without a hash
    // sign and becomes "#b74c2c00".
    it('shows a web page in the guide colour with the close image on the left', async () => {
      const { gimbal, browser } = setup();
      await gimbal.getNotification({ url: 'https://example.org/a', title: 'Page' });
      expect(browser.openThemed).toHaveBeenCalledWith('https://example.org/a', {
        title: 'Page',
        titleColor: '#ffffffff',
        toolbarColor: '#b74c2c00',
        toolbarHeight: 50,
        closeButton: { image: 'assets/icon/close.png', imageDensity: 2, align: 'left' },
        backButtonCloses: true,
      });
    });

    // Stop 8 is listed by guide 300 as the text "8", so the first communication opens LoadingPage
    // and raises waitForOpen. The second still closes the screen, replaces the stored record and
    // makes guide 282 active through stop 1, but the raised flag prevents a second LoadingPage.
    it('closes the open screen first, makes the listing guide active and opens the stop once while waitForOpen', async () => {
      const { gimbal, nav } = setup({ filed: { 282: { stops: [1], version: 1 }, 300: { stops: ['8'], version: 2 } } });
      const order: string[] = [];
      gimbal.setChangeCallback(vi.fn(async () => void order.push('closed')));
      nav.setRoot.mockImplementation(async () => (order.push('root'), true));
      const first = { attributes: { stopID: 8 }, title: 'first' };
      const second = { attributes: { stopID: '1' }, title: 'second' };
      await gimbal.getNotification(first);
      await gimbal.getNotification(second);
      expect(order).toEqual(['closed', 'root', 'closed']);
      expect(gimbal.changeCallback).toHaveBeenLastCalledWith(second);
      expect(nav.setRoot.mock.calls).toEqual([['LoadingPage', { communication: first }]]);
      expect(stored()).toEqual(second);
      expect(storedJson('active_tour_id')).toBe(282);
    });

    // Covers a rejected promise and a synchronous throw, since a catch attached to the returned
    // promise would miss the second.
    it('goes on when the close callback fails or throws', async () => {
      for (const callback of [
        async () => Promise.reject(new Error('gone')),
        () => {
          throw new Error('gone');
        },
      ]) {
        // Each round calls setup again, which needs a module not yet instantiated and a store
        // without the first round's record.
        localStorage.clear();
        TestBed.resetTestingModule();
        const { gimbal, nav } = setup();
        gimbal.setChangeCallback(callback);
        await gimbal.getNotification({ attributes: { stopID: 7 } });
        expect(nav.setRoot).toHaveBeenCalledTimes(1);
      }
    });

    // The flag stays false, so a later communication for a listed stop can still open. The record
    // is kept although no guide became active.
    it('for a stop no guide lists closes the screen but opens nothing and keeps the record', async () => {
      const { gimbal, nav } = setup();
      gimbal.setChangeCallback(vi.fn(async () => undefined));
      const communication = { attributes: { stopID: 99 } };
      void gimbal.getNotification(communication);
      await flush();
      expect(gimbal.changeCallback).toHaveBeenCalledWith(communication);
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect([stored(), gimbal.waitForOpen]).toEqual([communication, false]);
    });
  });

  describe('place visits', () => {
    beforeEach(() => vi.useFakeTimers());

    // A visit opens its stop when hands-free is on, as true or the text "true", the type is
    // "start" and a stop is named. Unlike a communication, it is not written to the store.
    it.each([
      [true, 'start', { stopID: 7 }, true],
      ['true', 'start', { stopID: '7' }, true],
      [false, 'start', { stopID: 7 }, false],
      [true, 'end', { stopID: 7 }, false],
      [true, undefined, { stopID: 7 }, false],
      [true, 'start', {}, false],
    ])('hands-free %s, type %s, attributes %j: opens %s', async (handsFree, type, attributes, opens) => {
      const { gimbal, nav } = setup({ handsFree });
      TestBed.inject(StopOpeningProvider).triggerActs('beacon');
      const visit = { type, attributes };
      // Not awaited, because the visit waits on the fake clock, which moves only when the next
      // line advances it.
      void gimbal.getGeofence(visit);
      await vi.advanceTimersByTimeAsync(1000);
      expect(nav.setRoot.mock.calls).toEqual(opens ? [['LoadingPage', { communication: visit }]] : []);
      expect(stored()).toBeNull();
    });

    // Checks both sides of the one-second limit: nothing at 999 ms, one opening at 1000 ms.
    it('takes its first look for filed stops a second after the visit', async () => {
      const { gimbal, nav } = setup({ handsFree: true });
      void gimbal.getGeofence({ type: 'start', attributes: { stopID: 7 } });
      await vi.advanceTimersByTimeAsync(999);
      expect(nav.setRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.setRoot).toHaveBeenCalledTimes(1);
    });

    it('with nothing filed waits until some stop list files its stops, then goes on at once', async () => {
      const { gimbal, nav } = setup({ handsFree: true, filed: null });
      void gimbal.getGeofence({ type: 'start', attributes: { stopID: 7 } });
      await vi.advanceTimersByTimeAsync(5000);
      expect(nav.setRoot).not.toHaveBeenCalled();
      gimbal.saveStopForPush(282, 7, 1);
      // Advancing by 0 ms runs pending promise steps without letting time pass, so the filing
      // itself must end the wait; a check repeated each second would not have come round yet.
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.setRoot).toHaveBeenCalledTimes(1);
      expect([gimbal.waitForOpen, storedJson('active_tour_id')]).toEqual([true, 282]);
    });
  });

  describe('changeTour', () => {
    // Guide ids compare as numbers: 41 comes before 300, although as text "300" would sort first.
    // Stop ids match across types, so the text "5" in guide 41 counts for stop 5.
    it.each([
      ['the lower guide id when two list the stop', { 300: { stops: [5] }, 41: { stops: [9, '5'] } }, { stopID: 5 }, 41],
      ['a numeric text against a number', { 282: { stops: [7] } }, { stopID: '7' }, 282],
    ])('finds %s', async (_name, filed, attributes, guide) => {
      const { gimbal } = setup({ filed });
      await gimbal.changeTour({ attributes });
      expect(storedJson('active_tour_id')).toBe(guide);
    });

    // With nothing filed the search answers false at once, whereas a place visit waits for stops
    // to be filed. The active guide is left unset in both cases.
    it.each([
      ['no guide lists the stop', { 282: { stops: [7] } }],
      ['nothing is filed', null],
    ])('completes with false when %s', async (_name, filed) => {
      const { gimbal } = setup({ filed });
      expect(await gimbal.changeTour({ attributes: { stopID: 99 } })).toBe(false);
      expect(localStorage.getItem('active_tour_id')).toBeNull();
    });

    it('fails for a record without attributes', async () => {
      const { gimbal } = setup();
      await expect(gimbal.changeTour({ title: 'x' })).rejects.toBeDefined();
    });
  });

  describe('saveStopForPush', () => {
    // Stop 7 starts guide 282 at version 1, and stop 8 is appended and raises it to 2. The text
    // "7" matches the listed 7, so neither the list nor the version changes and 3 is dropped.
    // Guide 300 gets an entry of its own.
    it('appends new stops with the given version, keeps the version of a listed stop, starts new guides', () => {
      const { gimbal } = setup({ filed: null });
      gimbal.saveStopForPush(282, 7, 1);
      gimbal.saveStopForPush(282, 8, 2);
      gimbal.saveStopForPush(282, '7', 3);
      gimbal.saveStopForPush(300, 9, 5);
      expect(storedJson('stops_for_notifications')).toEqual({
        282: { stops: [7, 8], version: 2 },
        300: { stops: [9], version: 5 },
      });
    });
  });
});
