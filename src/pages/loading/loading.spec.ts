/*
 * Drives LoadingPage under fake timers, with hand-made fakes for network, navigation, database,
 * guides and status line. `setup` builds the config and registers the fakes, so it has to run
 * before `open`, which creates the page and calls its view hooks. `tick` then moves the fake clock
 * and lets pending promises settle. The fakes of one `setup` share a `calls` list that shows
 * order, and the outcome is read from the recorded `setRoot` and `push` calls and from the status
 * text. The install roads are mostly replaced by spies on the page, because the faked guide fetch
 * never answers.
 */
import type { PageRef } from '../../providers/nav/nav';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { NEVER } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { NETWORK, NetworkService } from '../../platform/network';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { DbProvider } from '../../providers/db/db';
import { DocumentRefused } from '../../providers/db/document-check';
import { DownloadProvider } from '../../providers/download/download';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GuidesProvider } from '../../providers/guides/guides';
import { EditionProvider } from '../../providers/edition/edition';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { ToolsProvider } from '../../providers/tools/tools';
import { TourJsonToDbProvider } from '../../providers/tour-json-to-db/tour-json-to-db';
import { TransferProvider } from '../../providers/transfer/transfer';
import { LoadingPage, TEXT_CONVERT_FAILED, TEXT_GUIDE_UNREADABLE, TEXT_NO_ID, TEXT_OFFLINE, TOAST_OFFLINE } from './loading';

/** A network whose type the test sets and whose change reports the test sends. */
class FakeNetwork implements NetworkService {
  /**
   * Read afresh by `connectionType` at every call, so a test can change it between two polls. The
   * default is online.
   */
  type = 'wifi';
  /**
   * Open to the tests on purpose: calling the listeners directly sends a report without changing
   * `type`, which `report` cannot do.
   */
  listeners: Array<(t: string) => void> = [];
  /**
   * Counts runs of the remove function, so a test can tell one clean-up from none or from two.
   */
  removed = 0;
  /**
   * A spy, because several tests have to show that no connection test was made. With 'wifi' as the
   * default such a test would pass unnoticed.
   */
  connectionType = vi.fn(async () => this.type);
  /**
   * The remove function arrives through a promise, so a page can unsubscribe only once that
   * promise has settled.
   */
  async onChange(cb: (t: string) => void) {
    this.listeners.push(cb);
    // Removal goes by identity and puts a new array in place, so a listener that unsubscribes
    // during a report does not disturb the loop running over the old array.
    return async () => {
      this.removed++;
      this.listeners = this.listeners.filter((l) => l !== cb);
    };
  }
  /**
   * The type changes before the listeners run, so a listener that tests the connection at once
   * already reads the new value.
   */
  report(type: string): void {
    this.type = type;
    this.listeners.forEach((l) => l(type));
  }
}

/**
 * What a test changes from the default: phone edition, first start, nothing stored, online, with
 * an import and a read-back that succeed.
 */
interface Options {
  config?: Partial<AppConfig>;
  webApp?: boolean;
  /**
   * True means content was imported earlier. Left out, `isStoredJson` answers null and the page
   * takes the first-start road.
   */
  stored?: boolean;
  desktop?: boolean;
  tablet?: boolean;
  storedCommunication?: unknown;
  /**
   * This hook and the two below replace the default success. A test makes one reject to let that
   * step fail.
   */
  loadJsonFiles?: () => Promise<void>;
  getActiveGuide?: () => Promise<unknown>;
  convertTourJson?: () => Promise<void>;
}

/**
 * Its id 10 differs from the 20 that `INSTALL` asks for.
 */
const GUIDE = { id: 10, tour_name: 'Old Town' };

/**
 * Configures the test bed and returns the fakes for the assertions. Nothing of the page runs yet,
 * so a test can still change a fake, such as the network type, before `open`.
 */
function setup(opts: Options = {}) {
  const webApp = opts.webApp ?? false;
  // The same `webApp` flag feeds the config and `tools.isMobile`, so the two agree on the edition.
  const config = makeAppConfig(opts.config ?? {}, webApp, null, '');
  const network = new FakeNetwork();
  // One list for several fakes: separate spies would prove that prefetch, import and read-back
  // ran, but not in which order.
  const calls: string[] = [];
  // `setRoot` and `push` resolve to true because false counts as a refused hand-off.
  // `setRootOrPush` is the real method; called on this object, it has these spies as its
  // `this.setRoot` and `this.push`.
  const nav = {
    setRoot: vi.fn(async (_p: unknown, _params?: unknown) => true),
    push: vi.fn(async (_p: unknown, _params?: unknown) => true),
    prefetch: vi.fn((name: string) => calls.push(`prefetch ${name}`)),
    setRootOrPush: NavProvider.prototype.setRootOrPush,
  };
  const setting = {
    isStoredJson: vi.fn(() => (opts.stored ? true : null)),
    // Picks the second argument for a 'multi' config and the first for any other, as the
    // first-start table expects: guide list or stop list.
    getFirstView: (stops: unknown, guides: unknown) => (config.typeOfApp === 'multi' ? guides : stops),
    getColors: vi.fn((t: string) => (t === 'first' ? '#112233' : '#445566')),
  };
  // `getPageName` is borrowed from the real EditionProvider and runs with this object as `this`,
  // so the page-name table further down tests real mapping code.
  const tools = {
    isMobile: !webApp,
    isDesktop: opts.desktop ?? false,
    isTablet: opts.tablet ?? false,
    showToast: vi.fn(async () => undefined),
    getPageName: EditionProvider.prototype.getPageName,
  };
  const db = {
    loadJsonFiles: vi.fn(async () => {
      // Logged before the hook runs, so an import that fails still shows in the order.
      calls.push('loadJsonFiles');
      return opts.loadJsonFiles?.();
    }),
  };
  // `defaultGuide` starts as an empty object. The failed-import test expects exactly that value,
  // as proof that no guide was set.
  const guides = {
    defaultGuide: {} as unknown,
    // Writes through the `guides` constant, not `this`, so it also works when passed on as a bare
    // function.
    setDefaultGuide: (guide: unknown) => void (guides.defaultGuide = guide),
    getActiveGuide: vi.fn(async (..._args: unknown[]) => {
      calls.push('getActiveGuide');
      return opts.getActiveGuide ? opts.getActiveGuide() : GUIDE;
    }),
    keepAnalyticsKey: vi.fn(),
  };
  // A signal, so a template that reads the line through the getter below is redrawn after
  // `setStatusLine`.
  const line = signal<string | null>(null);
  const transfer = {
    // Has to be a getter: a plain property would keep the value the line had when the object was
    // built.
    get loadingPercent(): string | null {
      return line();
    },
    setStatusLine: (text: string | null) => line.set(text),
  };
  // Null stands for no stored beacon communication, so by default the page's own inputs decide.
  const gimbal = { hasNotifications: () => opts.storedCommunication ?? null };
  const converter = { convertTourJson: vi.fn(opts.convertTourJson ?? (async () => undefined)) };

  TestBed.configureTestingModule({
    imports: [LoadingPage],
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: NETWORK, useValue: network },
      { provide: NavProvider, useValue: nav },
      { provide: SettingProvider, useValue: setting },
      { provide: ToolsProvider, useValue: tools },
      { provide: DbProvider, useValue: db },
      { provide: GuidesProvider, useValue: guides },
      { provide: TransferProvider, useValue: transfer },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: TourJsonToDbProvider, useValue: converter },
      // The install roads have their own spec; here a fetch never answers.
      { provide: DownloadProvider, useValue: { getGuideById: () => NEVER } },
      { provide: AnalyticsProvider, useValue: {} },
    ],
  });
  // Injecting creates the test injector, so this has to follow `configureTestingModule`. The
  // detail is marked as shown so that the trigger tests, which expect `stopDetailOpened()` to be
  // false, check a real reset.
  const opening = TestBed.inject(StopOpeningProvider);
  // A detail that was open when the trigger came.
  opening.detailShown();
  return { network, nav, setting, tools, db, guides, transfer, opening, converter, calls };
}

/** Creates the page with its navigation parameters and walks it to "appeared", as ion-nav does. */
function open(params: Record<string, unknown> = {}): { page: LoadingPage; fixture: ComponentFixture<LoadingPage> } {
  // Inputs are set before the first change detection, so the page already has them when it
  // initialises. The hooks are called by hand because no ion-nav is present. Nothing is awaited:
  // where the page waits 3000 ms first, a test can still put a spy on the road after `open`
  // returns.
  const fixture = TestBed.createComponent(LoadingPage);
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  fixture.detectChanges();
  page.ionViewDidEnter();
  return { page, fixture };
}

/**
 * The async variant also settles promises between timers, so `tick(0)` is enough to finish a chain
 * of already resolved awaits.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The usual install request. Its real road would end in `getGuideById`, which never answers here,
 * so a road left unmocked stays pending and opens no page.
 */
const INSTALL = { downloadContent: { page: 'guidesDetail', tourId: 20 } };

describe('LoadingPage', () => {
  // Fake timers go in before `setup` and `open`, so every wait and poll of the page is created on
  // the fake clock and `getTimerCount` can see it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts back the console methods that tests silenced, so a later test does not run with a muted
    // `console.error`.
    vi.restoreAllMocks();
  });

  describe('screen', () => {
    // Null and the empty string both fall back to 'Loading...'. Any other text is shown as it is,
    // whether percentage or sentence.
    it.each([
      [null, 'Loading...'],
      ['', 'Loading...'],
      ['40%', '40%'],
      ['Downloading content updates', 'Downloading content updates'],
    ])('status %j reads %j from the first moment, on the first colour', async (percent, text) => {
      const s = setup({ stored: true });
      s.transfer.setStatusLine(percent);
      const { fixture } = open(INSTALL);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.loading-status')!.textContent!.trim()).toBe(text);
      // '#112233' is the colour the fake gives for 'first': hex 11, 22 and 33 are 17, 34 and 51.
      // Any other colour name would give '#445566', which is rgb(68, 85, 102).
      expect((el.querySelector('.loading-box') as HTMLElement).style.backgroundColor).toBe('rgb(17, 34, 51)');
      expect(el.querySelector('ion-header')).toBeNull();
    });
  });

  describe('first start, phone edition', () => {
    // The resort row is also 'multi' and still opens the menu page, so the template flag has to
    // win over `typeOfApp`.
    it.each<[string, Partial<AppConfig>, string]>([
      ['resort template', { resortAppTemplate: true, typeOfApp: 'multi' }, 'ResortAppMenuPage'],
      ['multi-guide build', { typeOfApp: 'multi' }, 'GuideListPage'],
      ['single-guide build', { typeOfApp: 'single' }, 'StopListPage'],
    ])('%s: imports at once without a connection test, then opens %s', async (_n, config, target) => {
      const s = setup({ config });
      open();
      await tick();
      // The first page's code loads while the import runs.
      expect(s.calls).toEqual([`prefetch ${target}`, 'loadJsonFiles', 'getActiveGuide']);
      // Called without arguments, so the guide to read back is not named by the page.
      expect(s.guides.getActiveGuide).toHaveBeenCalledWith();
      expect(s.guides.defaultGuide).toEqual(GUIDE);
      // The tracking id comes with the first-start guide, whichever page follows.
      expect(s.guides.keepAnalyticsKey).toHaveBeenCalledExactlyOnceWith(GUIDE);
      // Without a trigger record the parameters are null, not an empty object.
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(target, null);
      expect(s.network.connectionType).not.toHaveBeenCalled();
    });

    it.each<[string, unknown]>([
      ['a document cut short', new SyntaxError('Unexpected end of JSON input')],
      ['a refused document', new DocumentRefused('stops is not a list')],
      ['a failure without a value', undefined],
    ])('an import that fails on %s says so, logs the cause and stays', async (_n, cause) => {
      // Built as 'multi', so a page that went on in spite of the failure would show up as a
      // navigation.
      const s = setup({ config: { typeOfApp: 'multi' }, loadJsonFiles: () => Promise.reject(cause) });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture } = open();
      // Far longer than the 3000 ms waits used elsewhere, so a late navigation would be caught
      // too.
      await tick(10000);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.loading-status')?.textContent?.trim()).toBe('Something went wrong...');
      // The cause is passed on as its own argument, even when it is undefined. The message alone
      // has to name the failed step.
      expect(error).toHaveBeenCalledWith(expect.stringContaining('first-start import'), cause);
      // No empty first page: the next start imports again.
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.guides.getActiveGuide).not.toHaveBeenCalled();
      expect(s.guides.defaultGuide).toEqual({});
    });

    // The failed attempt leaves the screen in place, and the report is what starts the second one.
    // Without a report, 10000 ms more bring neither a retry nor a page.
    it('with a forced download a failed import stays until a connect report retries it', async () => {
      let fail = true;
      const s = setup({
        config: { forceContentDownload: true, typeOfApp: 'single' },
        // `fail` is read at each call, so switching it lets the next attempt succeed without a new
        // setup.
        loadJsonFiles: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()),
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page } = open();
      expect(page.isForceDownload).toBe(true);
      await tick(3000);
      expect(s.db.loadJsonFiles).toHaveBeenCalledTimes(1);
      await tick(10000);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.transfer.loadingPercent).toBe(TEXT_CONVERT_FAILED);

      fail = false;
      // The type was 'wifi' all along, so the retry comes from the report itself, not from a
      // change of type.
      s.network.report('wifi');
      await tick(100);
      expect(s.db.loadJsonFiles).toHaveBeenCalledTimes(2);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', null);
    });

    // The counterpart of the test above: a plain Error writes TEXT_CONVERT_FAILED, while an
    // 'error_connection' record leaves the line alone.
    it('with a forced download a connection lost during the import keeps its own text', async () => {
      const s = setup({ config: { forceContentDownload: true }, loadJsonFiles: () => Promise.reject({ type: 'error_connection' }) });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Written by the test as if the loss had already been reported. The failing import must not
      // replace it with the general failure text.
      s.transfer.setStatusLine(TEXT_OFFLINE);
      open();
      await tick(3000);
      expect(s.db.loadJsonFiles).toHaveBeenCalledTimes(1);
      expect(s.transfer.loadingPercent).toBe(TEXT_OFFLINE);
    });

    it('an imported guide that cannot be read back is logged and says so, not "Loading..." for ever', async () => {
      // The import itself succeeds here; only the step after it fails.
      const s = setup({ getActiveGuide: () => Promise.reject(new Error('no row')) });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture } = open();
      await tick(5000);
      fixture.detectChanges();
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect((fixture.nativeElement as HTMLElement).querySelector('.loading-status')?.textContent?.trim()).toBe(TEXT_CONVERT_FAILED);
      // Looks at the first logged message, so the read-back has to be what is reported first.
      expect(String(error.mock.calls[0][0])).toContain('getActiveGuide');
    });
  });

  describe('start with stored content', () => {
    // Checks both sides of the limit: nothing at 2999 ms, one start at 3000 ms.
    it('waits 3000 ms, then starts the road when online', async () => {
      setup({ stored: true });
      const { page } = open(INSTALL);
      const road = vi.spyOn(page, 'downloadContentFromPage');
      await tick(2999);
      expect(road).not.toHaveBeenCalled();
      await tick(1);
      expect(road).toHaveBeenCalledTimes(1);
    });

    it('offline after the wait: says so, then several connect reports start the road once, after the type is back', async () => {
      const s = setup({ stored: true });
      // Set directly instead of through `report`, so no listener runs and the page finds out by
      // its own test after the wait.
      s.network.type = 'none';
      const { page } = open(INSTALL);
      const road = vi.spyOn(page, 'downloadContentFromPage');
      await tick(3000);
      expect(s.transfer.loadingPercent).toBe(TEXT_OFFLINE);
      await tick(10000);
      expect(road).not.toHaveBeenCalled();

      // The reports come before the type reads as connected; the polls keep reading.
      s.network.listeners.forEach((l) => l('wifi'));
      // Further reports arrive while polling already runs. If each could start a road of its own,
      // the count below would be 3, not 1.
      s.network.listeners.forEach((l) => l('wifi'));
      s.network.listeners.forEach((l) => l('cellular'));
      await tick(500);
      expect(road).not.toHaveBeenCalled();
      // The reports are 500 ms old by now. Only a poll that is still reading can notice the change
      // within the next 100 ms.
      s.network.type = 'wifi';
      await tick(100);
      expect(road).toHaveBeenCalledTimes(1);
      await tick(1000);
      expect(road).toHaveBeenCalledTimes(1);
      // Polling has to end once the road starts, since a leftover timer could start another road
      // later.
      expect(vi.getTimerCount()).toBe(0);
    });

    // Two things could start the road here, the report at 0 ms and the end of the 3000 ms wait.
    // Running on to 5000 ms covers both.
    it('a connect report during the wait, with the connection up, gives one road, not two', async () => {
      const s = setup({ stored: true });
      const { page } = open(INSTALL);
      const road = vi.spyOn(page, 'downloadContentFromPage');
      await tick(0);
      s.network.report('wifi');
      await tick(5000);
      expect(road).toHaveBeenCalledTimes(1);
    });

    // Reports during a road are remembered, not acted on, and several count as one.
    it('a connect report during a road starts no second road beside it; once that road has failed on the screen, it runs again', async () => {
      const s = setup({ stored: true, config: { forceContentDownload: true } });
      const { page } = open(INSTALL);
      // Collects one resolver per start of the road, so `ends[0]` finishes the first run and
      // `ends[1]` the second.
      const ends: Array<() => void> = [];
      const road = vi.spyOn(page, 'downloadContentFromPage').mockImplementation(() => new Promise<void>((r) => ends.push(r)));
      await tick(3000);
      expect(road).toHaveBeenCalledTimes(1);
      s.network.report('wifi');
      s.network.report('wifi');
      await tick(300);
      expect(road).toHaveBeenCalledTimes(1);
      // The remembered report is held without a timer; no poll runs beside the road.
      expect(vi.getTimerCount()).toBe(0);

      // The forced download failed and the screen stays: no further report will come.
      ends[0]();
      // No time needs to pass: the second run follows directly from the end of the first.
      await tick(0);
      expect(road).toHaveBeenCalledTimes(2);
      // No report came during the second run, so its end starts nothing and the count stays at 2.
      // Otherwise a failing road would repeat without end.
      ends[1]();
      await tick(1000);
      expect(road).toHaveBeenCalledTimes(2);
    });

    it('a road that fails offline after a connect report waits for the next report', async () => {
      const s = setup({ stored: true, config: { forceContentDownload: true } });
      const { page } = open(INSTALL);
      const ends: Array<() => void> = [];
      const road = vi.spyOn(page, 'downloadContentFromPage').mockImplementation(() => new Promise<void>((r) => ends.push(r)));
      await tick(3000);
      s.network.report('wifi');
      await tick(100);
      // The connection goes before the road ends, so the report remembered from earlier is out of
      // date. Starting on it would run the road offline.
      s.network.type = 'none';
      ends[0]();
      await tick(1000);
      expect(road).toHaveBeenCalledTimes(1);

      // `report` also sets the type back to 'wifi', so both conditions for a new start hold again.
      s.network.report('wifi');
      await tick(100);
      expect(road).toHaveBeenCalledTimes(2);
    });

    it('a connect report during a road that leaves the screen starts nothing afterwards', async () => {
      const s = setup({ stored: true });
      const { page } = open(INSTALL);
      // Filled in when the mocked road is called, which the 3000 ms tick ensures before `end()` is
      // used.
      let end!: () => void;
      const road = vi.spyOn(page, 'downloadContentFromPage').mockImplementation(() => new Promise<void>((r) => (end = r)));
      await tick(3000);
      s.network.report('wifi');
      await tick(100);
      // Leaving comes before the road's end, so the remembered report has to be dropped or ignored
      // when the road finishes.
      page.ionViewWillLeave();
      end();
      await tick(1000);
      expect(road).toHaveBeenCalledTimes(1);
    });

    it('a disconnect report writes the offline text while a road runs', async () => {
      const s = setup({ stored: true });
      const { page } = open(INSTALL);
      // A promise that never settles keeps the road running for the whole test.
      vi.spyOn(page, 'downloadContentFromPage').mockImplementation(() => new Promise<void>(() => undefined));
      await tick(3000);
      // Progress from the road, which the offline text has to replace.
      s.transfer.setStatusLine('40%');
      s.network.report('none');
      expect(s.transfer.loadingPercent).toBe(TEXT_OFFLINE);
    });
  });

  describe('triggers', () => {
    // The keys serve both as input names of the page and as parameter names for the stop list, so
    // each record can be followed by its key.
    const triggers = {
      gpsTriggers: { stopId: 5, guideId: 10, category: { id: 3 } },
      communication: { url: 'https://x.example', title: 'Hi', attributes: { stopID: 5 } },
    };

    it.each(Object.keys(triggers) as Array<keyof typeof triggers>)(
      '%s: handed to the stop list unchanged, at once and without a connection test',
      async (key) => {
        const s = setup({ stored: true });
        const record = triggers[key];
        open({ [key]: record });
        await tick(0);
        // `setup` marked a detail as shown, so false here means the page cleared that mark before
        // handing over.
        expect(s.opening.stopDetailOpened()).toBe(false);
        expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', { [key]: record });
        // The assertion above compares by content and would accept a copy. This one requires the
        // very same object.
        expect((s.nav.setRoot.mock.calls[0][1] as Record<string, unknown>)[key]).toBe(record);
        expect(s.network.connectionType).not.toHaveBeenCalled();
        expect(s.db.loadJsonFiles).not.toHaveBeenCalled();
      },
    );

    it.each(Object.keys(triggers) as Array<keyof typeof triggers>)(
      '%s before the first import: the import runs first, then the record goes to the stop list',
      async (key) => {
        // A 'multi' build would normally open the guide list. The trigger overrides that, and the
        // prefetch follows the new target too.
        const s = setup({ config: { typeOfApp: 'multi' } });
        const record = triggers[key];
        open({ [key]: record });
        await tick(0);
        expect(s.calls).toEqual(['prefetch StopListPage', 'loadJsonFiles', 'getActiveGuide']);
        expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', { [key]: record });
      },
    );

    it('a stored communication before the first import waits for it, and a failed import hands nothing on', async () => {
      // The record comes from the Gimbal fake and not from an input, so `open` gets no parameters.
      const s = setup({ storedCommunication: triggers.communication, loadJsonFiles: () => Promise.reject(new Error('broken')) });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      open();
      await tick(10000);
      expect(s.db.loadJsonFiles).toHaveBeenCalledTimes(1);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.transfer.loadingPercent).toBe(TEXT_CONVERT_FAILED);
    });

    // Three reasons to act compete here. The stored record has stop 8 and the `gpsTriggers` one
    // stop 5, so the parameters show which won.
    it('a stored beacon communication beats a gpsTriggers record and an install request', async () => {
      const stored = { title: 'Stored', attributes: { stopID: 8 } };
      const s = setup({ stored: true, storedCommunication: stored });
      const { page } = open({ ...INSTALL, gpsTriggers: triggers.gpsTriggers });
      const road = vi.spyOn(page, 'downloadContentFromPage');
      // Runs past the 3000 ms wait, so an install road that was merely postponed would still be
      // noticed.
      await tick(5000);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', { communication: stored });
      expect(road).not.toHaveBeenCalled();
    });
  });

  describe('going to a page', () => {
    // Columns are the case, the setup, the page asked for, the navigation method and the name
    // expected to arrive. A desktop browser window pushes; the other rows replace the root.
    it.each<[string, Options, string, 'push' | 'setRoot', string]>([
      ['browser window, stop list', { desktop: true }, 'StopListPage', 'push', 'stop-list-web'],
      ['phone edition in a browser window, other page', { desktop: true }, 'GuideListPage', 'push', 'GuideListPage'],
      // The browser edition shows one guide: a multi-guide build's guide list becomes the stop list too.
      ['browser edition in a browser window, guide list', { desktop: true, webApp: true }, 'GuideListPage', 'push', 'stop-list-web'],
      ['browser edition on a tablet, stop list', { webApp: true, tablet: true }, 'StopListPage', 'setRoot', 'stop-list-web'],
      ['browser edition on a tablet, other page', { webApp: true, tablet: true }, 'GuideListPage', 'setRoot', 'stop-list-web'],
      ['browser edition elsewhere, whatever asked', { webApp: true }, 'ResortAppMenuPage', 'setRoot', 'StopListPage'],
      ['phone edition, unchanged', {}, 'GuideListPage', 'setRoot', 'GuideListPage'],
      ['phone edition on a tablet, unchanged', { tablet: true }, 'StopListPage', 'setRoot', 'StopListPage'],
    ])('%s', async (_n, opts, asked, way, expected) => {
      const s = setup(opts);
      // No view hooks are called, so no road runs and `setRootPage` is the sole source of
      // navigation.
      const page = TestBed.createComponent(LoadingPage).componentInstance;
      const params = { gpsTriggers: { stopId: 1 } };
      await page.setRootPage(asked as PageRef, params);
      // Checking the other method as well rules out a page that is both pushed and set as root.
      const other = way === 'push' ? s.nav.setRoot : s.nav.push;
      expect(s.nav[way]).toHaveBeenCalledExactlyOnceWith(expected, params);
      expect(other).not.toHaveBeenCalled();
    });

    it('a refused navigation is logged and leaves the screen able to start again', async () => {
      const s = setup({ stored: true });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Rejects once; the second call falls back to the default that resolves to true.
      s.nav.setRoot.mockRejectedValueOnce(new Error('No screen has the link name StopListPage'));
      open({ gpsTriggers: { stopId: 1 } });
      await tick(0);
      s.network.report('wifi');
      await tick(100);
      // One refused call and one from the retry. A page that still thought itself busy after the
      // refusal would stop at 1.
      expect(s.nav.setRoot).toHaveBeenCalledTimes(2);
    });

    // Navigation can fail in two ways, by rejecting or by resolving to false. Both have to end in
    // the same text and a log entry.
    it.each<[string, (nav: ReturnType<typeof setup>['nav']) => void]>([
      ['a screen with no loader', (nav) => nav.setRoot.mockRejectedValueOnce(new Error('No screen has the link name GuideListPage'))],
      ['a refused hand-off', (nav) => nav.setRoot.mockResolvedValueOnce(false)],
    ])('after %s the status line says something went wrong and the cause is logged', async (_n, fail) => {
      const s = setup({ config: { typeOfApp: 'multi' } });
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Has to come before `open`, because a first start navigates within the first tick.
      fail(s.nav);
      const { page } = open();
      await tick(0);
      expect(s.nav.setRoot).toHaveBeenCalledWith('GuideListPage', null);
      expect(s.transfer.loadingPercent).toBe(TEXT_CONVERT_FAILED);
      expect(page.statusText()).toBe(TEXT_CONVERT_FAILED);
      expect(logged.mock.calls.some((c) => String(c[0]).includes('GuideListPage'))).toBe(true);
    });
  });

  describe('end of a failed install (errorConnection)', () => {
    // Columns are the case, forced download, the error, whether the toast is due, and the
    // milliseconds until the fallback page opens. Null means that it does not open.
    it.each<[string, boolean, unknown, boolean, number | null]>([
      ['a lost connection', false, { type: 'error_connection', message: 'No Internet connection' }, true, 3000],
      ['another error record', false, { type: 'other' }, false, 0],
      ['a text', false, 'no document', false, 0],
      ['no error value', false, undefined, false, 0],
      ['forced download, lost connection', true, { type: 'error_connection' }, false, null],
      ['forced download, other error', true, new Error('x'), false, null],
    ])('%s', async (_n, forced, err, toast, after) => {
      const s = setup({ stored: true });
      const { page } = open(INSTALL);
      // Replaces the road by its failing end, so the table tests `errorConnection` alone.
      vi.spyOn(page, 'downloadContentFromPage').mockImplementation(() => page.errorConnection(err, 'GuideListPage'));
      // Set on the page, not in the config, so all rows start by the same 3000 ms wait.
      page.isForceDownload = forced;
      // The failed road's last percentage.
      s.transfer.setStatusLine('40%');
      await tick(3000);
      // Skipped for 0 and null. For 3000 it checks 2999 ms without a page, then the page one
      // millisecond later, when the toast's time is over.
      if (after) {
        await tick(after - 1);
        expect(s.nav.setRoot).not.toHaveBeenCalled();
        await tick(1);
      }
      await tick(0);
      if (toast) expect(s.tools.showToast).toHaveBeenCalledWith(TOAST_OFFLINE, 3000, 'top');
      else expect(s.tools.showToast).not.toHaveBeenCalled();
      if (after === null) {
        await tick(10000);
        expect(s.nav.setRoot).not.toHaveBeenCalled();
        // The screen stays, so its last progress stays as well. It is cleared only when another
        // page opens.
        expect(s.transfer.loadingPercent).toBe('40%');
      } else {
        expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('GuideListPage', null);
        // The next loading screen starts from "Loading...", not from this road's progress.
        expect(s.transfer.loadingPercent).toBeNull();
      }
    });
  });

  describe('leaving the screen', () => {
    it('during the 3000 ms wait: no road, no connection test, reports dropped', async () => {
      const s = setup({ stored: true });
      const { page } = open(INSTALL);
      const road = vi.spyOn(page, 'downloadContentFromPage');
      // Leaves with 2000 ms of the wait still to go.
      await tick(1000);
      page.ionViewWillLeave();
      s.network.report('wifi');
      await tick(5000);
      expect(road).not.toHaveBeenCalled();
      expect(s.network.connectionType).not.toHaveBeenCalled();
      // Exactly one removal: none would leave the listener attached to a page that is gone.
      expect(s.network.removed).toBe(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    // Each entry is a way for a road to end, called after the screen was left. The lost connection
    // matters most, as it normally opens its page with a 3000 ms delay.
    it.each<[string, (page: LoadingPage) => Promise<void>]>([
      ['an install that ends well', (page) => page.replaceRoot('StopListPage')],
      ['an install that fails', (page) => page.errorConnection(new Error('batch'), 'GuideListPage')],
      ['a lost connection', (page) => page.errorConnection({ type: 'error_connection' }, 'GuideListPage')],
    ])('while a road runs, %s: the road ends without opening a page over the one that replaced the screen', async (_n, end) => {
      const s = setup({ stored: true });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page } = open(INSTALL);
      // Resolving this stands for the moment the guide is written, which the test places after the
      // leave.
      let written!: () => void;
      vi.spyOn(page, 'downloadContentFromPage').mockImplementation(async () => {
        await new Promise<void>((r) => (written = r));
        await end(page);
      });
      await tick(3000);
      page.ionViewWillLeave();
      // The screen that replaced this one shows its own line.
      s.transfer.setStatusLine('Downloading content updates');
      written();
      // Longer than the delay after a lost connection, so a postponed navigation would show.
      await tick(5000);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.nav.push).not.toHaveBeenCalled();
      // A normal end resets the line to null. Here it belongs to the next screen, so the old road
      // must not touch it.
      expect(s.transfer.loadingPercent).toBe('Downloading content updates');
    });

    it('while reconnect polls run: they stop and start no road', async () => {
      const s = setup({ stored: true });
      s.network.type = 'none';
      const { page } = open(INSTALL);
      const road = vi.spyOn(page, 'downloadContentFromPage');
      await tick(3000);
      s.network.listeners.forEach((l) => l('wifi'));
      s.network.listeners.forEach((l) => l('wifi'));
      await tick(300);
      page.ionViewWillLeave();
      // Checked without a tick in between: the polls have to be cancelled by the leave itself, not
      // by their next run.
      expect(vi.getTimerCount()).toBe(0);
      // With the connection back, a poll that survived would start the road.
      s.network.type = 'wifi';
      await tick(1000);
      expect(road).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('browser edition', () => {
    it('converts the guide of the address, reads it back and opens the web stop list', async () => {
      // `desktop` stands for a browser window, so the page is pushed under its web name instead of
      // set as root.
      const s = setup({ webApp: true, desktop: true, config: { typeOfApp: 'single' } });
      open();
      await tick(0);
      expect(s.converter.convertTourJson).toHaveBeenCalledTimes(1);
      expect(s.guides.defaultGuide).toEqual(GUIDE);
      expect(s.nav.push).toHaveBeenCalledExactlyOnceWith('stop-list-web', null);
    });

    // Only an `action` of 'no_id' selects the missing-id text. The last row shows that having an
    // `action` at all is not enough.
    it.each<[string, unknown, string]>([
      ['no guide id', { action: 'no_id' }, TEXT_NO_ID],
      ['a failed request', { status: 404 }, TEXT_CONVERT_FAILED],
      ['a document that cannot be converted', new Error('no stops'), TEXT_CONVERT_FAILED],
      ['an action other than no_id', { action: 'other' }, TEXT_CONVERT_FAILED],
    ])('%s: shows its text and stays', async (_n, failure, text) => {
      const s = setup({ webApp: true, convertTourJson: () => Promise.reject(failure) });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      open();
      await tick(5000);
      expect(s.transfer.loadingPercent).toBe(text);
      expect(s.guides.getActiveGuide).not.toHaveBeenCalled();
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.nav.push).not.toHaveBeenCalled();
    });

    // The browser edition has its own text for this step; the phone edition shows
    // TEXT_CONVERT_FAILED for the same failure.
    it('a guide that cannot be read back shows its text and stays', async () => {
      const s = setup({ webApp: true, getActiveGuide: () => Promise.reject(new Error('no row')) });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      open();
      await tick(5000);
      expect(s.transfer.loadingPercent).toBe(TEXT_GUIDE_UNREADABLE);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    it('after a failure a connect report converts again', async () => {
      let attempt = 0;
      // The counter makes the first conversion fail and later ones succeed: attempt 1 rejects,
      // attempt 2 resolves.
      const s = setup({ webApp: true, convertTourJson: () => (++attempt === 1 ? Promise.reject({ status: 0 }) : Promise.resolve()) });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      open();
      await tick(0);
      expect(s.transfer.loadingPercent).toBe(TEXT_CONVERT_FAILED);
      s.network.report('wifi');
      await tick(100);
      expect(s.converter.convertTourJson).toHaveBeenCalledTimes(2);
      // Neither desktop nor tablet is set, so the page is set as root under the plain name, not
      // 'stop-list-web'.
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', null);
    });
  });
});
