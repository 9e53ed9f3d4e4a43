/*
 * Checks how TransferProvider.downloadImages gives each media job a usable address, using an
 * in-memory data folder, asset list, server and connection. With no stored guide state the jobs
 * simply point at the shipped assets; otherwise the data folder is tried first, then the assets,
 * then the server. The jobs are changed in place, and the connection is asked after each one,
 * which is also where the tests sample the progress text. A job that cannot be placed keeps an
 * address and is marked as failed while the others go on; only a lost connection ends the run.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import type { MockInstance } from 'vitest';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { makeAppConfig } from '../../app/config/config';
import { MEDIA_FILES, MediaFiles, MediaKind } from '../../platform/files';
import { NETWORK } from '../../platform/network';
import { DownloadEntry } from '../db/db-object';
import { SettingProvider } from '../setting/setting';
import { TransferProvider } from './transfer';

const ASSETS = 'assets/data/content/';
const SERVER = 'https://cdn.test/media/';

/**
 * The defaults describe an unchanged picture of stop 1, whose shipped path is stops/1/ plus the
 * name. Tests set checksumIsTrue to false for a changed picture and leave it undefined for audio.
 */
function job(name: string, over: Partial<DownloadEntry> = {}): DownloadEntry {
  return { type: 'images', name, url: SERVER + name, field: 'url', category: 'stops', categoryId: 1, checksumIsTrue: true, ...over };
}

/**
 * Describes what the stubs know. Whatever a test leaves out is empty, so by default a lookup finds
 * nothing and a download fails.
 */
interface World {
  /**
   * Null selects asset placement and true fetch placement. Leaving it out counts as true, which is
   * why setup compares with undefined and lets null through.
   */
  stored?: boolean | null;
  /**
   * Brings about fetch placement even when stored is null.
   */
  force?: boolean;
  /** Paths in the data folder. */
  data?: string[];
  /** Paths shipped in the assets: sounds when they end in ".mp3", pictures otherwise. */
  assets?: string[];
  /** Server addresses that download. */
  online?: string[];
  /**
   * Thrown by the lookup itself, as opposed to the lookup answering that the file is absent; the
   * two must lead to different results.
   */
  dataError?: unknown;
  assetsError?: unknown;
  /** Connection type answered after each job, in turn; the last one repeats. */
  connection?: string[];
}

/**
 * Builds the provider on top of the stubs and hands back the pieces the tests inspect. The sets
 * are copies, so a download changes this world only and not the arrays the test passed in.
 */
function setup(w: World = {}) {
  const data = new Set(w.data ?? []);
  const assets = new Set(w.assets ?? []);
  const online = new Set(w.online ?? []);
  const uriOf = (path: string) => `/DATA/${path}`;
  let inFlight = 0;
  let maxInFlight = 0;
  // Every operation takes a turn of the event loop, so overlapping calls would show.
  const op =
    <A extends unknown[], R>(fn: (...a: A) => R) =>
    async (...a: A): Promise<Awaited<R>> => {
      // Counted up before the wait and down after it, so two overlapping calls would both be
      // counted and the maximum would reach 2. The count drops before fn runs, so it stays right
      // when fn throws.
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((r) => setTimeout(r, 0));
      inFlight--;
      return await fn(...a);
    };
  const files = {
    existsInData: vi.fn(
      op((path: string) => {
        if (w.dataError) throw w.dataError;
        return data.has(path);
      }),
    ),
    existsInAssets: vi.fn(
      op((path: string, kind: MediaKind) => {
        if (w.assetsError) throw w.assetsError;
        // Path and kind both have to fit. Asking for 'stops/1/hall_1.jpg' as audio compares true
        // with false and answers no, although that path is in the set.
        return assets.has(path) && (kind === 'audio') === path.endsWith('.mp3');
      }),
    ),
    download: vi.fn(
      op((url: string, path: string) => {
        // The thrown object carries the full address in source, so a provider that logged the
        // error as it came would be caught by the tests on logging.
        if (!online.has(url)) throw { code: 'OS-PLUG-FLTR-0011', httpStatus: 404, source: url };
        // Remembered like a real file, so a later lookup of the same path finds it.
        data.add(path);
        return uriOf(path);
      }),
    ),
    uri: vi.fn(op((path: string) => uriOf(path))),
    mkdirIfMissing: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    displayUrl: vi.fn(async (u: string) => u),
  } satisfies MediaFiles;

  const percents: Array<string | null> = [];
  // Copied because the answers are shifted off one by one.
  const connection = [...(w.connection ?? ['wifi'])];
  const network = {
    connectionType: vi.fn(async () => {
      // Samples the progress at the moment the provider asks for the connection, which is once
      // after each job. The variable transfer is declared further down; that works because this
      // function runs only once a test has started a transfer.
      percents.push(transfer.loadingPercent);
      return connection.length > 1 ? connection.shift()! : connection[0];
    }),
    onChange: vi.fn(async () => async () => undefined),
  };

  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig({ forceContentDownload: w.force ?? false }, false, null, '') },
      { provide: SettingProvider, useValue: { isStoredJson: () => (w.stored === undefined ? true : w.stored) } },
      { provide: NETWORK, useValue: network },
      { provide: MEDIA_FILES, useValue: files },
    ],
  });
  const transfer = TestBed.inject(TransferProvider);
  // maxInFlight is returned as a function, since the number is still zero here and grows during
  // the transfer.
  return { transfer, files, network, percents, data, maxInFlight: () => maxInFlight };
}

describe('TransferProvider', () => {
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    // Silences the expected messages and records them, so tests can count them and search their
    // text.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  // Gives the console back and starts the next test with fresh spies, so error counts do not add
  // up across tests.
  afterEach(() => vi.restoreAllMocks());

  describe('asset placement (first start)', () => {
    it('points every job at its assets copy without looking or asking the network', async () => {
      const { transfer, files, network } = setup({ stored: null });
      // Puts a text in the status line beforehand; the null expected below then shows that the
      // transfer cleared it.
      transfer.setStatusLine('Downloading content updates');
      // Audio, a changed thumbnail and a job without any server address are mixed on purpose: in
      // this placement none of those differences matters, only category, id and name make up the
      // address.
      const jobs = [
        job('intro.mp3', { type: 'audio_files', checksumIsTrue: undefined }),
        job('thumb_a.jpg', { checksumIsTrue: false, field: 'url_thumb' }),
        job('banner.jpg', { category: 'guides', categoryId: 282, url: null }),
      ];

      const out = await transfer.downloadImages(jobs);

      // The very same array comes back with its jobs rewritten, so callers may go on using the
      // list they passed in.
      expect(out).toBe(jobs);
      expect(out.map((j) => j.url)).toEqual([ASSETS + 'stops/1/intro.mp3', ASSETS + 'stops/1/thumb_a.jpg', ASSETS + 'guides/282/banner.jpg']);
      expect(transfer.loadingPercent).toBeNull();
      expect(files.existsInData).not.toHaveBeenCalled();
      expect(files.existsInAssets).not.toHaveBeenCalled();
      expect(files.download).not.toHaveBeenCalled();
      expect(network.connectionType).not.toHaveBeenCalled();
    });

    it('uses fetch placement when content download is forced', async () => {
      const { transfer, files } = setup({ stored: null, force: true, online: [SERVER + 'a.jpg'] });
      const [a] = await transfer.downloadImages([job('a.jpg')]);
      // In the data folder a picture is kept under a name with the prefix p-, not under its
      // shipped name; looking there at all proves that fetch placement was chosen.
      expect(files.existsInData).toHaveBeenCalledWith('stops/1/p-a.jpg');
      expect(a.url).toBe('/DATA/stops/1/p-a.jpg');
    });
  });

  it.each([
    ['asset', null],
    ['fetch', true],
  ])('completes at once with an empty list in %s placement', async (_mode, stored) => {
    const { transfer, network } = setup({ stored });
    // A leftover text from an earlier step must not stay on screen when there is nothing to do. No
    // job also means no connection check, as that follows a job.
    transfer.setStatusLine('50%');
    const jobs: DownloadEntry[] = [];
    await expect(transfer.downloadImages(jobs)).resolves.toBe(jobs);
    expect(transfer.loadingPercent).toBeNull();
    expect(network.connectionType).not.toHaveBeenCalled();
  });

  describe('fetch placement', () => {
    it('uses shipped files, shows the share of jobs done, then returns to "Loading..."', async () => {
      const { transfer, files, percents } = setup({ assets: ['stops/1/a.jpg', 'stops/1/b.jpg', 'stops/1/c.mp3'] });
      const jobs = [job('a.jpg'), job('b.jpg'), job('c.mp3', { type: 'audio_files', checksumIsTrue: undefined })];

      await transfer.downloadImages(jobs);

      expect(jobs.map((j) => j.url)).toEqual([ASSETS + 'stops/1/a.jpg', ASSETS + 'stops/1/b.jpg', ASSETS + 'stops/1/c.mp3']);
      // Fractions are cut off, not rounded: two of three jobs is 66.67 and shows as 66%. The
      // values are taken after each job, so the first is 33% and not 0%.
      expect(percents).toEqual(['33%', '66%', '100%']);
      expect(transfer.loadingPercent).toBeNull();
      expect(files.download).not.toHaveBeenCalled();
    });

    it('downloads a narration named like a shipped picture into its own file; the picture keeps the shipped copy', async () => {
      const audioUrl = SERVER + 'hall.mp3';
      const { transfer, files } = setup({ assets: ['stops/1/hall_1.jpg', 'stops/1/talk.mp3'], online: [audioUrl, SERVER + 'talk.mp3'] });
      // Two jobs share the name hall_1.jpg but differ in type. The audio one finds no shipped
      // sound and is downloaded as a-hall_5F1.jpg, with the prefix a- and the underscore written
      // as _5F; the picture uses the shipped file.
      const jobs = [
        job('hall_1.jpg', { type: 'audio_files', url: audioUrl, checksumIsTrue: undefined }),
        job('hall_1.jpg'),
        // And the other way round: a picture named like a shipped narration.
        job('talk.mp3'),
      ];
      await transfer.downloadImages(jobs);
      expect(jobs.map((j) => j.url)).toEqual(['/DATA/stops/1/a-hall_5F1.jpg', ASSETS + 'stops/1/hall_1.jpg', '/DATA/stops/1/p-talk.mp3']);
      expect(files.existsInAssets).toHaveBeenCalledWith('stops/1/hall_1.jpg', 'audio');
      expect(files.download).toHaveBeenCalledWith(audioUrl, 'stops/1/a-hall_5F1.jpg', 'audio');
    });

    it('uses the data copy even when the picture changed, before looking in the assets', async () => {
      const { transfer, files } = setup({ data: ['stops/1/p-a.jpg'], assets: ['stops/1/a.jpg'], online: [SERVER + 'a.jpg'] });
      // The data folder wins without regard to checksumIsTrue, so a changed picture is not fetched
      // again here once a copy lies there.
      const [a] = await transfer.downloadImages([job('a.jpg', { checksumIsTrue: false })]);
      expect(a.url).toBe('/DATA/stops/1/p-a.jpg');
      expect(files.existsInAssets).not.toHaveBeenCalled();
      expect(files.download).not.toHaveBeenCalled();
    });

    it('downloads a file found nowhere and stores its local address', async () => {
      const { transfer, files } = setup({ online: [SERVER + 'a.jpg'] });
      // The id 7 has to show up in both the download target and the final address, which proves
      // the folder is taken from the job.
      const [a] = await transfer.downloadImages([job('a.jpg', { categoryId: 7 })]);
      expect(files.download).toHaveBeenCalledWith(SERVER + 'a.jpg', 'stops/7/p-a.jpg', 'picture');
      expect(a.url).toBe('/DATA/stops/7/p-a.jpg');
    });

    it.each([
      ['the server has no such file', SERVER + 'gone.jpg'],
      ['the server address is null', null],
      ['the address is not http(s)', 'file:///etc/passwd'],
    ])('keeps the server address and goes on when %s', async (_label, url) => {
      const { transfer, files } = setup({ online: [SERVER + 'next.jpg'] });
      // The failing job stands first, so the second one shows that the run goes on. Only the
      // failing job gets the failed mark; the other has it undefined, not false.
      const jobs = [job('gone.jpg', { url }), job('next.jpg')];

      await transfer.downloadImages(jobs);

      expect(jobs[0].url).toBe(url);
      expect(jobs[0].failed).toBe(true);
      expect(jobs[1].url).toBe('/DATA/stops/1/p-next.jpg');
      expect(jobs[1].failed).toBeUndefined();
      expect(files.download).not.toHaveBeenCalledWith('file:///etc/passwd', expect.anything());
      expect(errors).toHaveBeenCalled();
    });

    // Here checksumIsTrue false does matter, as the shipped copy is out of date. One download is
    // tried; if it fails, the shipped copy is still used, yet the job is marked as failed, so a
    // usable address does not mean success.
    it.each([
      ['it downloads', [SERVER + 'a.jpg'], '/DATA/stops/1/p-a.jpg', undefined],
      ['the download fails', [], ASSETS + 'stops/1/a.jpg', true],
    ])('fetches a changed picture found only in the assets; uses the shipped copy when %s', async (_l, online, expected, failed) => {
      const { transfer, files } = setup({ assets: ['stops/1/a.jpg'], online });
      const [a] = await transfer.downloadImages([job('a.jpg', { checksumIsTrue: false })]);
      expect(files.download).toHaveBeenCalledTimes(1);
      expect(a.url).toBe(expected);
      expect(a.failed).toBe(failed);
    });

    // An error other than absence leaves it unknown whether the file is there. The job is then
    // given up with its server address and the failed mark, without trying a download.
    it.each([
      ['the data folder lookup', { dataError: { code: 'OS-PLUG-FILE-0005', message: 'Permission denied' } }],
      ['the assets lookup', { assetsError: new Error('unreadable') }],
    ])('keeps the server address when %s fails with another error', async (_label, errs) => {
      const { transfer, files } = setup({ ...errs, online: [SERVER + 'a.jpg'] });
      const [a] = await transfer.downloadImages([job('a.jpg')]);
      expect(a.url).toBe(SERVER + 'a.jpg');
      expect(a.failed).toBe(true);
      expect(files.download).not.toHaveBeenCalled();
      expect(files.uri).not.toHaveBeenCalled();
    });

    it('fails after the first job when offline, even with every file on the device', async () => {
      const { transfer, files } = setup({ data: ['stops/1/p-a.jpg', 'stops/1/p-b.jpg'], connection: ['none'] });
      // Both files are in the data folder, so the failure can only come from the connection check
      // after the first job, not from a missing file.
      const jobs = [job('a.jpg'), job('b.jpg')];
      // As the loading screen reads it: a tracked read sees each new line.
      const shown = computed(() => transfer.loadingPercent);
      // The first read makes the computed value cache null. If loadingPercent were not tracked,
      // the second read below would still give null instead of 50%.
      expect(shown()).toBeNull();

      await expect(transfer.downloadImages(jobs)).rejects.toEqual({ type: 'error_connection', message: 'No Internet connection' });

      // What was done before the failure stays: the first job has its local address, the second
      // was not looked up, and the progress text stays at 50% because the run did not finish.
      expect(jobs[0].url).toBe('/DATA/stops/1/p-a.jpg');
      expect(jobs[1].url).toBe(SERVER + 'b.jpg');
      expect(files.existsInData).toHaveBeenCalledTimes(1);
      expect([transfer.loadingPercent, shown()]).toEqual(['50%', '50%']);
    });

    it('handles one file at a time', async () => {
      // One job for each route: data folder, assets and server. A maximum of 1 shows that lookups,
      // address reads and downloads wait for each other across jobs too.
      const w = setup({ assets: ['stops/1/b.jpg'], online: [SERVER + 'c.jpg'], data: ['stops/1/p-a.jpg'] });
      await w.transfer.downloadImages([job('a.jpg'), job('b.jpg'), job('c.jpg')]);
      expect(w.maxInFlight()).toBe(1);
      expect(w.files.download).toHaveBeenCalledTimes(1);
    });
  });

  describe('local names', () => {
    it('stores and finds again a file whose name holds a space, accent, parenthesis or plus', async () => {
      const name = 'Vue (été)+1 b.jpg';
      const first = setup({ online: [SERVER + 'v'] });
      const [a] = await first.transfer.downloadImages([job(name, { url: SERVER + 'v' })]);
      // The transfer stored one file, so the first entry is its path. The pattern below allows
      // only letters, digits, dot, underscore and hyphen after the folder.
      const local = [...first.data][0];
      expect(a.url).toBe('/DATA/' + local);
      expect(local).toMatch(/^stops\/1\/[A-Za-z0-9._-]+$/);

      // Needed before a second setup, which configures the module again. The new world knows only
      // the stored path and has nothing online, so it acts like a later start of the app: the same
      // name must lead to the same local path, or files already stored would not be found.
      TestBed.resetTestingModule();
      const again = setup({ data: [local] });
      const [b] = await again.transfer.downloadImages([job(name, { url: SERVER + 'v' })]);
      expect(b.url).toBe(a.url);
      expect(again.files.download).not.toHaveBeenCalled();
    });

    it('finds a shipped file by its own name and gives an address the page can load', async () => {
      const { transfer } = setup({ assets: ['stops/1/a b+(é).mp3'] });
      const [a] = await transfer.downloadImages([job('a b+(é).mp3', { type: 'audio_files', checksumIsTrue: undefined })]);
      // The lookup uses the raw name, while the address is percent-encoded: the space becomes %20,
      // the plus %2B and the accented letter %C3%A9; parentheses stay as they are.
      expect(a.url).toBe(ASSETS + 'stops/1/a%20b%2B(%C3%A9).mp3');
    });

    it('keeps the files of a picture, its thumbnails, a picture named like a thumbnail and a narration apart', async () => {
      // The names are chosen to clash under simpler schemes. For example, thumb_x.jpg is here both
      // as a thumbnail and as a picture, and thumb_5F.jpg looks like the picture thumb_.jpg once
      // its underscore is written as _5F.
      const jobs = [
        job('x.jpg'),
        job('thumb_x.jpg', { field: 'url_thumb' }),
        job('thumb_retina_x.jpg', { field: 'url_thumb_retina' }),
        job('thumb_x.jpg'),
        job('x.jpg', { type: 'audio_files', checksumIsTrue: undefined }),
        job('thumb_5F.jpg', { field: 'url_thumb' }),
        job('thumb_.jpg'),
      ];
      // The server addresses are collected before the transfer, because it overwrites url in each
      // job.
      const { transfer, data } = setup({ online: jobs.map((j) => j.url!) });
      await transfer.downloadImages(jobs);
      // One stored path per job means no download wrote over another.
      expect(data.size).toBe(jobs.length);
      expect(new Set(jobs.map((j) => j.url)).size).toBe(jobs.length);
    });
  });

  describe('refused file paths', () => {
    const token = 'https://cdn.test/x.jpg?token=SECRET';
    // Three bad names, a bad id and an unknown category; outsideValue lets the last two past the
    // type checker. Each has an address with a token, so a logged address can be recognised.
    const bad = [
      job('../../../evil.jpg', { url: token }),
      job('..', { url: token }),
      job('a\u0000.jpg', { url: token }),
      job('ok.jpg', { url: token, categoryId: outsideValue('1/../..') }),
      job('ok.jpg', { url: token, category: outsideValue('apps') }),
    ];

    it.each([
      ['asset', null],
      ['fetch', true],
    ])('keep the server address in %s placement, touch no file and log no address', async (_mode, stored) => {
      const { transfer, files } = setup({ stored, online: [token, SERVER + 'fine.jpg'] });
      // Copied job by job, since the transfer writes into the jobs and the list is used by both
      // placements. The good job comes last, to show that five refusals do not stop the run.
      const jobs = [...bad.map((j) => ({ ...j })), job('fine.jpg')];

      await transfer.downloadImages(jobs);

      expect(jobs.slice(0, 5).map((j) => j.url)).toEqual([token, token, token, token, token]);
      expect(jobs[5].url).toBe(stored ? '/DATA/stops/1/p-fine.jpg' : ASSETS + 'stops/1/fine.jpg');
      for (const fn of [files.existsInData, files.existsInAssets, files.download]) {
        // The first argument is a path for the lookups and an address for the download, hence the
        // three accepted values. In asset placement nothing is called, and the check holds on an
        // empty list.
        expect(fn.mock.calls.every(([p]: unknown[]) => p === 'stops/1/fine.jpg' || p === 'stops/1/p-fine.jpg' || p === SERVER + 'fine.jpg')).toBe(
          true,
        );
      }
      // One message for each refused job. It may name the file, so the cause can be found, but
      // must not contain the address.
      expect(errors).toHaveBeenCalledTimes(5);
      expect(JSON.stringify(errors.mock.calls)).not.toContain('SECRET');
      expect(JSON.stringify(errors.mock.calls)).toContain('evil.jpg');
    });
  });

  it('never logs the server address of a failed download', async () => {
    const { transfer } = setup();
    // Nothing is online, so the download fails with an error that holds the whole address; the
    // message has to leave that part out.
    await transfer.downloadImages([job('a.jpg', { url: 'https://cdn.test/a.jpg?token=SECRET' })]);
    expect(errors).toHaveBeenCalled();
    expect(JSON.stringify(errors.mock.calls)).not.toContain('SECRET');
  });

  // Rounding down keeps 100% for the moment when the last job is done: 199 of 200 is 99.5 and
  // still shows 99%.
  it.each([
    [1, 3, '33%'],
    [2, 3, '66%'],
    [3, 3, '100%'],
    [1, 7, '14%'],
    [0, 5, '0%'],
    [199, 200, '99%'],
  ])('calculatePercent(%i, %i) is %s', (done, total, expected) => {
    expect(setup().transfer.calculatePercent(done, total)).toBe(expected);
  });
});
