/*
 * Runs ShownMedia against a faked FileProvider and change detector to pin its lookup: addresses
 * that need no file read come back at once, while a stored file gives '' until its read settles.
 * Each test calls src, lets pending promises settle with flush where a read is involved, then
 * calls src again.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FileProvider } from '../file/file';
import { flush } from '../../testing/async';
import { ShownMedia } from './shown-media';

/**
 * The displayUrl passed in decides how file reads end; the spy around it lets a test count them.
 */
function setup(displayUrl: (stored: string) => Promise<string>) {
  const cdr = { markForCheck: vi.fn() };
  const file = { displayUrl: vi.fn(displayUrl) };
  TestBed.configureTestingModule({
    providers: [ShownMedia, { provide: FileProvider, useValue: file }, { provide: ChangeDetectorRef, useValue: cdr }],
  });
  return { media: TestBed.inject(ShownMedia), file, cdr };
}

describe('ShownMedia', () => {
  it('shows asset and web addresses at once, nothing for none, and reads no file for them', () => {
    const { media, file } = setup(async () => 'blob:x');
    expect(media.src('assets/icon/logo.png')).toBe('assets/icon/logo.png');
    expect(media.src('https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg');
    expect(media.src(null)).toBe('');
    expect(media.src('')).toBe('');
    expect(file.displayUrl).not.toHaveBeenCalled();
  });

  it('reads a stored file once however many items show it, and redraws the screen when it is read', async () => {
    const { media, file, cdr } = setup(async (stored) => 'blob:' + stored);
    expect(media.src('/DATA/stops/1/a.jpg')).toBe('');
    // Asked again while the first read is pending: the '' already kept for this address prevents a
    // second read.
    expect(media.src('/DATA/stops/1/a.jpg')).toBe('');
    expect(media.src('/DATA/stops/2/b.jpg')).toBe('');
    await flush();
    expect(media.src('/DATA/stops/1/a.jpg')).toBe('blob:/DATA/stops/1/a.jpg');
    expect(media.src('/DATA/stops/2/b.jpg')).toBe('blob:/DATA/stops/2/b.jpg');
    // Five src calls on two distinct addresses make two reads.
    expect(file.displayUrl).toHaveBeenCalledTimes(2);
    expect(cdr.markForCheck).toHaveBeenCalled();
  });

  it('a file that cannot be read shows nothing and is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { media } = setup(async () => Promise.reject(new Error('gone')));
    media.src('/DATA/stops/1/a.jpg');
    await flush();
    // The rejection leaves the '' in place.
    expect(media.src('/DATA/stops/1/a.jpg')).toBe('');
    expect(warn).toHaveBeenCalled();
  });
});
