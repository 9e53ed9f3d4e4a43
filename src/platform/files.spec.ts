/*
 * Checks the media file layer against Capacitor's web file system, which here keeps its files in
 * fake-indexeddb, while downloads come from a fake transfer fed by the test. make() joins the two
 * with defaults a test can override. A typical test downloads to a path and then looks at the
 * folder through Filesystem itself, so a leftover temp file shows up. The smaller groups at the
 * top cover how a missing file is recognised and how the list of shipped content is read.
 */
import { standIn } from '../testing/fakes';
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { capacitorMediaFiles, fetchContentList, isNotFoundError, MediaFilesDeps, MediaTimeoutError } from './files';

describe('isNotFoundError', () => {
  // The code alone is enough, as the second row's message says nothing, and so is the wording
  // alone. "Does already exist" must not be mistaken for a missing file, and null must be answered
  // without throwing.
  it.each([
    [new Error('Entry does not exist.'), true],
    [{ code: 'OS-PLUG-FILE-0008', message: 'whatever' }, true],
    [new Error('File does not exist.'), true],
    [new Error('Current directory does already exist.'), false],
    [{ code: 'OS-PLUG-FILE-0005', message: 'Permission denied' }, false],
    [null, false],
  ])('%o → %s', (err, expected) => {
    expect(isNotFoundError(err)).toBe(expected);
  });
});

describe('fetchContentList', () => {
  const NONE = { pictures: [], sounds: [] };
  afterEach(() => vi.restoreAllMocks());
  // Builds a new Response for each call, because a body can be read only once.
  const answer = (body: string, status = 200) => vi.fn<typeof fetch>(async () => new Response(body, { status }));

  // Every row resolves, the failed request included: what cannot be used becomes an empty list.
  // Entries are sorted out singly, so 7 goes and its neighbour stays, and a broken kind does not
  // cost the other kind its files.
  it.each([
    [
      'a list by kind',
      answer('{"pictures": ["guides/2/b.jpg", 7], "sounds": ["stops/1/a.mp3"]}'),
      { pictures: ['guides/2/b.jpg'], sounds: ['stops/1/a.mp3'] },
    ],
    ['a missing list', answer('not here', 404), NONE],
    ['an index page instead of the list', answer('<!doctype html><html></html>'), NONE],
    ['a plain list, which names no kind', answer('["stops/1/a.mp3"]'), NONE],
    ['a kind that is no list', answer('{"pictures": "x", "sounds": ["s/1/a.mp3"]}'), { pictures: [], sounds: ['s/1/a.mp3'] }],
    ['null', answer('null'), NONE],
    ['a failed request', vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch'))), NONE],
  ])('%s', async (_label, fetchFn, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Node's body parser reports its own parse error through the console under jsdom.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(fetchContentList(fetchFn)).resolves.toEqual(expected);
  });
});

/**
 * The real web file system over fake-indexeddb. The transfer stands in for the web download plugin,
 * which writes the body to the path it is given (the temp file's URI) without a directory.
 */
describe('capacitorMediaFiles over the web file system', () => {
  let nextId = 1000;
  let id: number;
  const bodies = new Map<string, number[]>();

  // The file system takes data without an encoding as base64, so bodies are written and compared
  // in that form.
  const toBase64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
  const readData = async (path: string) => (await Filesystem.readFile({ directory: Directory.Data, path })).data;
  const bytesOf = (blob: Blob) =>
    new Promise<number[]>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(Array.from(new Uint8Array(reader.result as ArrayBuffer)));
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(blob);
    });
  // Sorted, so that an expectation does not hang on the listing order. Rejects when the folder
  // does not exist, so an empty result also means the folder was made.
  const listFolder = async (folder: string) =>
    (await Filesystem.readdir({ directory: Directory.Data, path: folder })).files.map((f) => f.name).sort();

  /** The web file system's calls, as a record a test can change. */
  const webFs = (): MediaFilesDeps['fs'] => ({
    // Spelled out because Filesystem is a Capacitor proxy, whose methods a spread would not copy.
    stat: (o) => Filesystem.stat(o),
    mkdir: (o) => Filesystem.mkdir(o),
    deleteFile: (o) => Filesystem.deleteFile(o),
    getUri: (o) => Filesystem.getUri(o),
    rename: (o) => Filesystem.rename(o),
    readFile: (o) => Filesystem.readFile(o),
  });

  // Overrides replace whole dependencies. The returned transfer and loadContentList are the
  // defaults, so a test that passes its own must keep its own spy.
  function make(over: Partial<MediaFilesDeps> = {}) {
    const transfer = {
      downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
        const body = bodies.get(url);
        // Only an unknown address counts as a 404; an empty array is truthy and would be stored as
        // an empty file. The thrown value is a plain object, so a test of this failure cannot
        // expect an Error instance.
        if (!body) throw { code: 'OS-PLUG-FLTR-0011', httpStatus: 404, message: 'HTTP error: 404', source: url };
        // Like the web plugin: into a folder that is not there it stores nothing and still resolves.
        const folderThere = await Filesystem.stat({ path: path.slice(0, path.lastIndexOf('/')) }).then(
          () => true,
          () => false,
        );
        if (folderThere) await Filesystem.writeFile({ path, data: toBase64(body) });
        return { path };
      }),
    };
    const loadContentList = vi.fn(async () => ({ pictures: ['stops/1/hall_1.jpg'], sounds: ['stops/1/shipped.mp3'] }));
    const deps: MediaFilesDeps = {
      fs: Filesystem,
      transfer,
      loadContentList,
      native: false,
      convertFileSrc: (uri) => `https://localhost/_capacitor_file_${uri}`,
      timeoutMs: 60000,
      ...over,
    };
    return { files: capacitorMediaFiles(deps), transfer, loadContentList };
  }

  beforeEach(() => {
    // A fresh stop folder per test: the web file system keeps its store between tests.
    id = nextId++;
    bodies.clear();
    // Four bytes that do not look like a page, and no reported type, so this body passes the check
    // of the reply's kind.
    bodies.set('https://cdn.test/a.jpg', [1, 2, 3, 4]);
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads into a missing category folder, renames the temp file and reports the stored URI', async () => {
    const { files } = make();
    const path = `stops/${id}/a.jpg`;
    await expect(files.existsInData(path)).resolves.toBe(false);

    const uri = await files.download('https://cdn.test/a.jpg', path, 'picture');

    // Equal to the final path's address, so the temp file's own address is not what the caller
    // gets.
    expect(uri).toBe(await files.uri(path));
    await expect(files.existsInData(path)).resolves.toBe(true);
    expect(await readData(path)).toBe(toBase64([1, 2, 3, 4]));
    expect(await listFolder(`stops/${id}`)).toEqual(['a.jpg']);
  });

  it('downloads a second file into an existing folder', async () => {
    bodies.set('https://cdn.test/b.jpg', [9]);
    const { files } = make();
    await files.download('https://cdn.test/a.jpg', `stops/${id}/a.jpg`, 'picture');
    await files.download('https://cdn.test/b.jpg', `stops/${id}/b.jpg`, 'picture');
    expect(await listFolder(`stops/${id}`)).toEqual(['a.jpg', 'b.jpg']);
  });

  // Rows without a transfer of their own use the default one, which knows no body for missing.jpg.
  // The second writes one byte before it throws, so there is something to clean up; the third
  // reports success, so the layer has to notice by itself that no file came.
  it.each([
    ['the server answers 404', 'https://cdn.test/missing.jpg', undefined],
    [
      'the transfer breaks after writing part of the file',
      'https://cdn.test/a.jpg',
      async ({ path }: { path: string }) => {
        await Filesystem.writeFile({ path, data: toBase64([1]) });
        throw { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' };
      },
    ],
    ['the transfer resolves but stores nothing', 'https://cdn.test/a.jpg', async ({ path }: { path: string }) => ({ path })],
  ])('leaves no file when %s', async (_label, url, downloadFile) => {
    const { files } = make(downloadFile ? { transfer: standIn({ downloadFile: vi.fn(downloadFile) }) } : {});
    const path = `stops/${id}/a.jpg`;

    await expect(files.download(url, path, 'picture')).rejects.toBeTruthy();

    await expect(files.existsInData(path)).resolves.toBe(false);
    expect(await listFolder(`stops/${id}`)).toEqual([]);
  });

  it('a download that has not ended within its limit fails, leaves no file, and gives the plugin the same limit', async () => {
    // Never settles, so the layer's own limit of 50 ms is the only thing that can end the
    // download.
    const downloadFile = vi.fn(() => new Promise<never>(() => undefined));
    const { files } = make({ transfer: standIn({ downloadFile }), timeoutMs: 50 });
    const path = `stops/${id}/a.jpg`;

    await expect(files.download('https://cdn.test/a.jpg', path, 'picture')).rejects.toBeInstanceOf(MediaTimeoutError);

    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ connectTimeout: 50, readTimeout: 50 }));
    await expect(files.existsInData(path)).resolves.toBe(false);
    expect(await listFolder(`stops/${id}`)).toEqual([]);
  });

  describe('a reply that is not the kind of file asked for', () => {
    const page = '<!doctype html><html><body>Not found</body></html>';
    const asBytes = (text: string) => Array.from(new TextEncoder().encode(text));
    /** Like the web download: the body is written and the blob carries the reply's type. */
    const webReply = (type: string, body: number[]) =>
      vi.fn(async ({ path }: { path: string }) => {
        await Filesystem.writeFile({ path, data: toBase64(body) });
        return { path, blob: new Blob([new Uint8Array(body)], { type }) };
      });

    // A proper picture label fails when a sound was asked for, and a right label does not rescue
    // an empty body. "as const" keeps the kinds as literals, so they fit the kind parameter of
    // download().
    it.each([
      ['an error page labelled text/html', webReply('text/html', asBytes(page)), 'picture'],
      ['a picture labelled as one but fetched as a sound', webReply('image/jpeg', [0xff, 0xd8, 0xff]), 'audio'],
      ['an empty body', webReply('image/jpeg', []), 'thumb'],
    ] as const)('fails and keeps no file: %s', async (_label, downloadFile, kind) => {
      const { files } = make({ transfer: standIn({ downloadFile }) });
      const path = `stops/${id}/a.jpg`;
      await expect(files.download('https://cdn.test/a.jpg', path, kind)).rejects.toMatchObject({ code: 'WRONG_KIND' });
      await expect(files.existsInData(path)).resolves.toBe(false);
      expect(await listFolder(`stops/${id}`)).toEqual([]);
    });

    it('is found by its first bytes when the download reports no type, as on a device', async () => {
      // The default transfer returns a path and no blob, so the stored bytes are all there is to
      // judge by.
      bodies.set('https://cdn.test/page.jpg', asBytes(page));
      const { files } = make();
      const path = `stops/${id}/a.jpg`;
      await expect(files.download('https://cdn.test/page.jpg', path, 'picture')).rejects.toMatchObject({ code: 'WRONG_KIND' });
      expect(await listFolder(`stops/${id}`)).toEqual([]);
      // The same path works right after the refusal, so nothing of the failed attempt stands in
      // the way.
      await expect(files.download('https://cdn.test/a.jpg', path, 'picture')).resolves.toBe(await files.uri(path));
    });

    it('keeps a picture whose reply names its type', async () => {
      const { files } = make({ transfer: standIn({ downloadFile: webReply('image/png', [0x89, 0x50, 0x4e, 0x47]) }) });
      const path = `stops/${id}/a.png`;
      await expect(files.download('https://cdn.test/a.png', path, 'picture')).resolves.toBe(await files.uri(path));
      await expect(files.existsInData(path)).resolves.toBe(true);
    });
  });

  it('replaces a temp file left by an earlier broken run', async () => {
    const { files } = make();
    const folder = `stops/${id}`;
    // recursive makes the stop folder, which does not exist yet. The 7 differs from the served
    // bytes, so the last check tells whether the old temp data survived.
    await Filesystem.writeFile({ directory: Directory.Data, path: `${folder}/.a.jpg.part`, data: toBase64([7]), recursive: true });

    await files.download('https://cdn.test/a.jpg', `${folder}/a.jpg`, 'picture');

    expect(await listFolder(folder)).toEqual(['a.jpg']);
    expect(await readData(`${folder}/a.jpg`)).toBe(toBase64([1, 2, 3, 4]));
  });

  // Two paths climb out, one of them from inside a permitted folder, one names an unknown
  // category, and the last has the form of a temp file, which must not be addressed as media.
  it.each([['../escape.jpg'], [`stops/1/../../x.jpg`], ['other/1/a.jpg'], ['stops/1/.a.jpg.part']])(
    'refuses the path %s and writes nothing',
    async (path) => {
      const { files, transfer } = make();
      await expect(files.download('https://cdn.test/a.jpg', path, 'picture')).rejects.toThrow(/Refused/);
      // A refused path rejects here too, rather than answering false as a missing file would.
      await expect(files.existsInData(path)).rejects.toThrow(/Refused/);
      expect(transfer.downloadFile).not.toHaveBeenCalled();
    },
  );

  it('answers shipped files of the kind asked for from the content list, loaded once', async () => {
    const { files, loadContentList } = make();
    await expect(files.existsInAssets('stops/1/shipped.mp3', 'audio')).resolves.toBe(true);
    await expect(files.existsInAssets('stops/1/other.mp3', 'audio')).resolves.toBe(false);
    await expect(files.existsInAssets('stops/1/hall_1.jpg', 'picture')).resolves.toBe(true);
    // Thumbnails are looked up among the pictures, under the same path.
    await expect(files.existsInAssets('stops/1/hall_1.jpg', 'thumb')).resolves.toBe(true);
    // A narration named like a shipped picture is not shipped, nor a picture named like a narration.
    await expect(files.existsInAssets('stops/1/hall_1.jpg', 'audio')).resolves.toBe(false);
    await expect(files.existsInAssets('stops/1/shipped.mp3', 'retina')).resolves.toBe(false);
    // The six lookups above share one load.
    expect(loadContentList).toHaveBeenCalledTimes(1);
  });

  it('treats a failed content list as empty', async () => {
    const { files } = make({ loadContentList: () => Promise.reject(new Error('boom')) });
    await expect(files.existsInAssets('stops/1/shipped.mp3', 'audio')).resolves.toBe(false);
  });

  it('removes a file; removing a missing one is no error', async () => {
    const { files } = make();
    const path = `stops/${id}/a.jpg`;
    await files.download('https://cdn.test/a.jpg', path, 'picture');
    await files.remove(path);
    await expect(files.existsInData(path)).resolves.toBe(false);
    await expect(files.remove(path)).resolves.toBeUndefined();
  });

  describe('displayUrl', () => {
    it.each(['assets/data/content/stops/1/a.jpg', 'assets/icon/logo.png', 'https://cdn.test/a.jpg', 'http://cdn.test/a.jpg'])(
      'passes %s unchanged',
      async (url) => {
        await expect(make().files.displayUrl(url)).resolves.toBe(url);
      },
    );

    // Some of these carry a good-looking part: a media path behind a script scheme, an assets
    // prefix with dots that leave it (plain or percent-encoded), a web scheme without its slashes,
    // a web address after a space. Each is refused as a whole.
    it.each([
      'file:///etc/passwd',
      'file:///data/user/0/app/files/../shared_prefs/keys.xml',
      '/etc/hosts',
      'content://contacts/people/1',
      'javascript:alert(1)',
      'JavaScript:alert(1)//stops/1/a.jpg',
      'data:image/svg+xml,<svg onload="alert(1)"/>',
      'blob:http://elsewhere/1',
      'img/logo.png',
      'assets/../index.html',
      'assets/%2e%2E/index.html',
      'https:evil.jpg',
      ' https://cdn.test/a.jpg',
    ])('refuses %s from content, on a device and in a browser, reading no file', async (url) => {
      for (const native of [true, false]) {
        const convertFileSrc = vi.fn((uri: string) => uri);
        const readFile = vi.fn((o: Parameters<typeof Filesystem.readFile>[0]) => Filesystem.readFile(o));
        const fs = { ...webFs(), readFile };
        await expect(make({ native, convertFileSrc, fs }).files.displayUrl(url)).rejects.toThrow(/Not a media address/);
        expect(convertFileSrc).not.toHaveBeenCalled();
        expect(readFile).not.toHaveBeenCalled();
      }
    });

    it("gives a device the web-view address of the app's own data copy, found again by its media path", async () => {
      const { files } = make({ native: true });
      const own = await files.uri('stops/1/p-a.jpg');
      // The address points into a folder other than the data folder used here; the part from
      // stops/ on is kept and resolved anew. The test stores no file at that path, so on a device
      // the address is given without checking that one exists.
      await expect(files.displayUrl('file:///data/user/0/app/files/stops/1/p-a.jpg')).resolves.toBe(`https://localhost/_capacitor_file_${own}`);
      await expect(files.displayUrl(own)).resolves.toBe(`https://localhost/_capacitor_file_${own}`);
    });

    describe('in a browser', () => {
      // Replaced by plain assignment and not through vi.spyOn, so restoreAllMocks would not put it
      // back.
      const original = URL.createObjectURL;
      let blobs: Blob[];
      beforeEach(() => {
        blobs = [];
        // push returns the new length, so the first blob becomes blob:test/1 and the number counts
        // the objects made.
        URL.createObjectURL = (b: Blob) => `blob:test/${blobs.push(b)}`;
      });
      afterEach(() => {
        URL.createObjectURL = original;
      });

      it('gives one object URL per stored file, holding its bytes and type', async () => {
        const { files } = make();
        const uri = await files.download('https://cdn.test/a.jpg', `stops/${id}/a.jpg`, 'picture');

        const first = await files.displayUrl(uri);
        const second = await files.displayUrl(uri);

        expect(first).toBe('blob:test/1');
        expect(second).toBe(first);
        expect(blobs).toHaveLength(1);
        expect(blobs[0].type).toBe('image/jpeg');
        expect(await bytesOf(blobs[0])).toEqual([1, 2, 3, 4]);
      });

      it('rejects for a stored file that is missing, and reads it once it is there', async () => {
        const { files } = make();
        const path = `stops/${id}/late.mp3`;
        const uri = await files.uri(path);
        await expect(files.displayUrl(uri)).rejects.toBeTruthy();

        await Filesystem.writeFile({ directory: Directory.Data, path, data: toBase64([5]), recursive: true });

        // The earlier failure is not remembered. It also made no object URL, or this one would end
        // in 2.
        await expect(files.displayUrl(uri)).resolves.toBe('blob:test/1');
        // The file was written straight to the store as a single byte with no type, so the type
        // can only come from its name.
        expect(blobs[0].type).toBe('audio/mpeg');
      });
    });
  });
});
