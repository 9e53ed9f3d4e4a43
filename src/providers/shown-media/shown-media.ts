import { ChangeDetectorRef, Injectable, inject } from '@angular/core';
import { displayPassesThrough } from '../../platform/media-address';
import { FileProvider } from '../file/file';

/**
 * The `mediaUrl` pipe's addresses for a screen that shows many pictures at once (a thousand stop
 * thumbnails): one lookup for the screen rather than a pipe per item. Provided by the screen. An
 * address that needs a file read shows '' until it is read, then the screen is redrawn.
 */
@Injectable()
export class ShownMedia {
  private filePrvd = inject(FileProvider);
  private cdr = inject(ChangeDetectorRef);
  private readonly shown = new Map<string, string>();

  src(stored: string | null | undefined): string {
    if (!stored) return '';
    const known = this.shown.get(stored);
    if (known !== undefined) return known;
    if (displayPassesThrough(stored)) {
      this.shown.set(stored, stored);
      return stored;
    }
    this.shown.set(stored, '');
    this.filePrvd.displayUrl(stored).then(
      (url) => {
        this.shown.set(stored, url ?? '');
        this.cdr.markForCheck();
      },
      (err) => console.warn('ShownMedia: the stored address cannot be shown', stored, err),
    );
    return '';
  }
}
