/*
 * Calls the pipe's transform by hand, the way a template does on every change detection. For a
 * stored file the first call starts a lookup and shows nothing, flush lets the promise settle, and
 * a later call with the same address reads the result. The first tests fake FileProvider to
 * control that answer; the nested group puts the device file layer underneath to see which
 * addresses come through.
 */
import { standIn } from '../testing/fakes';
import { ChangeDetectorRef } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MEDIA_FILES, MediaFilesDeps, capacitorMediaFiles } from '../platform/files';
import { FileProvider } from '../providers/file/file';
import { flush } from '../testing/async';
import { MediaUrlPipe, cssUrl } from './media-url.pipe';

function setup(displayUrl: (stored: string) => Promise<string>) {
  // Angular normally hands a pipe the change detector of its view; created straight from the
  // injector, the pipe needs one provided.
  const cdr = { markForCheck: vi.fn() };
  const file = { displayUrl: vi.fn(displayUrl) };
  TestBed.configureTestingModule({
    providers: [MediaUrlPipe, { provide: FileProvider, useValue: file }, { provide: ChangeDetectorRef, useValue: cdr }],
  });
  return { pipe: TestBed.inject(MediaUrlPipe), file, cdr };
}

describe('mediaUrl pipe', () => {
  it('shows asset and web addresses at once and reads nothing for them', () => {
    // The fake would answer with a blob address, so a needless lookup could not go unnoticed.
    const { pipe, file } = setup(async () => 'blob:x');
    expect(pipe.transform('assets/icon/logo.png')).toBe('assets/icon/logo.png');
    expect(pipe.transform('https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg');
    expect(pipe.transform(null)).toBe('');
    expect(file.displayUrl).not.toHaveBeenCalled();
  });

  it('turns a stored file into its display address once, and asks the screen to redraw', async () => {
    const { pipe, file, cdr } = setup(async () => 'blob:http://app/1');
    // Empty because the lookup has only just started; its answer arrives after this call has
    // returned.
    expect(pipe.transform('/DATA/stops/1/a.jpg')).toBe('');
    await flush();
    expect(pipe.transform('/DATA/stops/1/a.jpg')).toBe('blob:http://app/1');
    // The form is applied to the result already held, so asking for css with the same address
    // starts no second lookup.
    expect(pipe.transform('/DATA/stops/1/a.jpg', 'css')).toBe('url("blob:http://app/1")');
    expect(file.displayUrl).toHaveBeenCalledTimes(1);
    expect(cdr.markForCheck).toHaveBeenCalled();
  });

  it('drops an answer for an address the screen no longer shows', async () => {
    // Filled in when transform calls displayUrl, because a promise's executor runs at once; the
    // test can then settle the old lookup after the address has changed.
    let answer!: (url: string) => void;
    const { pipe } = setup(() => new Promise((ok) => (answer = ok)));
    pipe.transform('/DATA/stops/1/a.jpg');
    expect(pipe.transform('assets/b.jpg')).toBe('assets/b.jpg');
    // By now the pipe remembers assets/b.jpg as its address, so this answer no longer matches and
    // must not overwrite what is shown.
    answer('blob:old');
    await flush();
    expect(pipe.transform('assets/b.jpg')).toBe('assets/b.jpg');
  });

  it('a file that cannot be read shows nothing and is logged', async () => {
    // Keeps the expected warning out of the test output and lets the test check that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { pipe } = setup(async () => Promise.reject(new Error('gone')));
    pipe.transform('/DATA/stops/1/a.jpg');
    await flush();
    expect(pipe.transform('/DATA/stops/1/a.jpg')).toBe('');
    expect(warn).toHaveBeenCalled();
  });

  describe("over a device's file layer", () => {
    const DATA = 'file:///data/user/0/app/files/';
    // FileProvider is not replaced here, unlike in setup: only the file layer under it is built
    // from stubs, so the address rules of both take part.
    function onDevice() {
      const fs = { getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: DATA + path })) };
      const files = capacitorMediaFiles({
        fs: standIn<MediaFilesDeps['fs']>(fs),
        transfer: standIn({}),
        loadContentList: async () => ({ pictures: [], sounds: [] }),
        native: true,
        convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
        timeoutMs: 1000,
      });
      TestBed.configureTestingModule({
        providers: [
          MediaUrlPipe,
          provideHttpClient(),
          { provide: MEDIA_FILES, useValue: files },
          { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        ],
      });
      return TestBed.inject(MediaUrlPipe);
    }

    // The second address lies in the app's own directory but outside files/, so being near the
    // data folder is not enough. The last has no scheme of its own.
    it.each([
      'file:///etc/passwd',
      'file:///data/user/0/app/shared_prefs/secrets.xml',
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      '//stops.example/x.jpg',
    ])('shows nothing for %s, in an img and as a CSS background', async (address) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const pipe = onDevice();
      pipe.transform(address);
      await flush();
      expect(pipe.transform(address)).toBe('');
      // An empty result becomes null rather than url(""), so a style binding sets no background.
      expect(pipe.transform(address, 'css')).toBeNull();
    });

    it("shows the app's own data copy, web addresses and assets", async () => {
      const pipe = onDevice();
      // The return value is ignored: this call only starts the lookup whose result is read after
      // the flush.
      pipe.transform(DATA + 'stops/1/p-a.jpg');
      await flush();
      expect(pipe.transform(DATA + 'stops/1/p-a.jpg')).toBe('https://localhost/_capacitor_file_/data/user/0/app/files/stops/1/p-a.jpg');
      expect(pipe.transform('https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg');
      expect(pipe.transform('assets/data/content/stops/1/a.jpg')).toBe('assets/data/content/stops/1/a.jpg');
    });
  });

  it('quotes a CSS address so that content cannot end it early', () => {
    // A double quote has the code 22 in hex, so it becomes a backslash, 22 and a space. The space
    // ends the escape; without it the "e" of "evil" would be read as another hex digit.
    expect(cssUrl('a") , url("evil')).toBe('url("a\\22 ) , url(\\22 evil")');
    expect(cssUrl('')).toBeNull();
  });
});
