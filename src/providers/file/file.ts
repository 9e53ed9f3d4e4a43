import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { MEDIA_FILES } from '../../platform/files';
import { FREE_SPACE } from '../../platform/free-space';

/** 500 × 1024 kB: a guide install needs more than this. */
export const MIN_FREE_KB = 512000;

/** The first-start documents in the assets, free space, and addresses the screens can load. */
@Injectable({ providedIn: 'root' })
export class FileProvider {
  /** Relative to the web root, which is www/ inside the application folder. */
  readonly assetsFolder = 'assets/';
  readonly dataFolder = this.assetsFolder + 'data/';
  readonly appInfoFolder = this.dataFolder + 'app-info/';

  private http = inject(HttpClient);
  private freeSpace = inject(FREE_SPACE);
  private mediaFiles = inject(MEDIA_FILES);

  /** The default guide's guide document; fails with the read or parse error. */
  getTourJson<T = unknown>(): Promise<T> {
    return this.readJson<T>(this.dataFolder + 'tour.json');
  }

  /** The default guide's app-info document; fails with the read or parse error. */
  getAppInfoJson<T = unknown>(): Promise<T> {
    return this.readJson<T>(this.appInfoFolder + 'app_info.json');
  }

  /** Whether there is room for a guide download; fails when the free space cannot be told. */
  async hasFreeMemory(): Promise<boolean> {
    return (await this.freeSpace.freeKb()) > MIN_FREE_KB;
  }

  /** An address `<img>`/`<audio>` can load for a stored media address; null stays null. */
  async displayUrl(storedUrl: string | null | undefined): Promise<string | null> {
    if (!storedUrl) return null;
    return this.mediaFiles.displayUrl(storedUrl);
  }

  private async readJson<T>(address: string): Promise<T> {
    // Parsed here so that a server answering with its index page fails the same way on every backend.
    const text = await firstValueFrom(this.http.get(address, { responseType: 'text' }));
    return JSON.parse(text) as T;
  }
}
