import { ChangeDetectorRef, Pipe, PipeTransform, inject } from '@angular/core';
import { FileProvider } from '../providers/file/file';
import { displayPassesThrough } from '../platform/media-address';

export type MediaUrlForm = 'src' | 'css';

/** A picture address as a CSS url(), quoted so that content cannot end the value early. */
export function cssUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  return `url("${address.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")`;
}

/**
 * The address a screen can load for a stored media address: a downloaded file is stored as a
 * device path, which `<img>` and CSS cannot load. `'css'` gives it as a url() for a style binding.
 * Only web addresses, the app's assets and its own data copies are shown; any other address from
 * content (file:///…, javascript:) gives nothing.
 * Gives '' (or null for css) while the address is being worked out and when there is none.
 */
@Pipe({ name: 'mediaUrl', pure: false })
export class MediaUrlPipe implements PipeTransform {
  private filePrvd = inject(FileProvider);
  private cdr = inject(ChangeDetectorRef);
  private stored: string | null | undefined = undefined;
  private shown = '';

  transform(stored: string | null | undefined, form: MediaUrlForm = 'src'): string | null {
    if (stored !== this.stored) this.resolve(stored);
    return form === 'css' ? cssUrl(this.shown) : this.shown;
  }

  private resolve(stored: string | null | undefined): void {
    this.stored = stored;
    this.shown = '';
    if (!stored) return;
    if (displayPassesThrough(stored)) {
      this.shown = stored;
      return;
    }
    this.filePrvd.displayUrl(stored).then(
      (url) => {
        // A later address may have replaced this one while it was read.
        if (this.stored !== stored) return;
        this.shown = url ?? '';
        this.cdr.markForCheck();
      },
      (err) => console.warn('mediaUrl: the stored address cannot be shown', stored, err),
    );
  }
}
