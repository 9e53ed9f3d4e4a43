import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { MEDIA_FILES, MediaFiles, MediaKind, assetAddress, localMediaPath, safeMediaPath, shippedAddresses } from '../../platform/files';
import { NETWORK } from '../../platform/network';
import { DownloadEntry } from '../db/db-object';
import { SettingProvider } from '../setting/setting';

export interface TransferFailure {
  type: 'error_connection';
  message: string;
}

export const CONNECTION_FAILURE: Readonly<TransferFailure> = Object.freeze({
  type: 'error_connection',
  message: 'No Internet connection',
});

const DOWNLOADABLE = /^https?:\/\//i;

/** What a log line may say about an error: codes and status, never the address (it may carry a token). */
function describe(err: unknown): string {
  const e = err as { code?: unknown; httpStatus?: unknown; message?: unknown } | null;
  const parts = [e?.code, e?.httpStatus].filter((p) => p !== undefined && p !== null);
  if (parts.length) return parts.join(' ');
  return err instanceof Error ? err.name : 'unknown error';
}

/** Places the media files of an import and owns the loading screen's status line. */
@Injectable({ providedIn: 'root' })
export class TransferProvider {
  private readonly statusLine = signal<string | null>(null);

  /** Status line of the loading screen: a text, or null for "Loading..."; set by `setStatusLine`. */
  get loadingPercent(): string | null {
    return this.statusLine();
  }

  setStatusLine(text: string | null): void {
    this.statusLine.set(text);
  }

  /** Relative to the web root, which is www/ inside the application folder. */
  readonly assetsFolder = 'assets/';
  readonly dataFolder = 'assets/data/';
  fileTransfer: MediaFiles | null = null;

  private settingPrvd = inject(SettingProvider);
  private config = inject(APP_CONFIG);
  private network = inject(NETWORK);
  private mediaFiles = inject(MEDIA_FILES);

  /**
   * Gives every job the address to store, in place, and completes with the same list;
   * fails with the connection failure when the device is offline after a job of fetch placement.
   */
  async downloadImages(jobs: DownloadEntry[]): Promise<DownloadEntry[]> {
    this.fileTransfer ??= this.mediaFiles;
    const files = this.fileTransfer;
    this.setStatusLine(null);
    if (jobs.length === 0) return jobs;

    const fetchPlacement = Boolean(this.settingPrvd.isStoredJson()) || this.config.forceContentDownload;
    if (!fetchPlacement) return placeInAssets(jobs);

    for (let i = 0; i < jobs.length; i++) {
      await this.place(files, jobs[i]);
      this.setStatusLine(this.calculatePercent(i + 1, jobs.length));
      if (await this.isOffline()) throw { ...CONNECTION_FAILURE };
    }
    this.setStatusLine(null);
    return jobs;
  }

  /** "33%" for 1 of 3: the whole-number part of the share, never rounded up. */
  calculatePercent(done: number, total: number): string {
    return `${Math.floor((done * 100) / total)}%`;
  }

  /**
   * Data copy, else assets copy, else a download; anything doubtful keeps the server address.
   * A job that got no local copy is marked `failed`.
   */
  private async place(files: MediaFiles, job: DownloadEntry): Promise<void> {
    const paths = mediaPathsOf(job);
    if (paths === null) return;
    const { path, shipped } = paths;
    try {
      if (await files.existsInData(path)) {
        job.url = await files.uri(path);
        return;
      }
    } catch (err) {
      console.error(`TransferProvider: data folder lookup failed for ${path}:`, describe(err));
      job.failed = true;
      return;
    }
    let inAssets: boolean;
    try {
      // Only a shipped file of the job's own kind: a narration may share a picture's name.
      inAssets = await files.existsInAssets(shipped, kindOf(job));
    } catch (err) {
      console.error(`TransferProvider: assets lookup failed for ${shipped}:`, describe(err));
      job.failed = true;
      return;
    }
    const assetsUrl = assetAddress(shipped);
    if (inAssets && job.checksumIsTrue !== false) {
      job.url = assetsUrl;
      return;
    }
    // A changed picture is fetched fresh; the shipped copy still beats a broken link.
    const downloaded = await this.download(files, job.url, path, kindOf(job));
    if (downloaded !== null) {
      job.url = downloaded;
      return;
    }
    job.failed = true;
    if (inAssets) job.url = assetsUrl;
  }

  private async download(files: MediaFiles, url: string | null, path: string, kind: MediaKind): Promise<string | null> {
    if (typeof url !== 'string' || !DOWNLOADABLE.test(url)) {
      console.error(`TransferProvider: no downloadable address for ${path}`);
      return null;
    }
    try {
      return await files.download(url, path, kind);
    } catch (err) {
      console.error(`TransferProvider: download failed for ${path}:`, describe(err));
      return null;
    }
  }

  private async isOffline(): Promise<boolean> {
    try {
      return (await this.network.connectionType()) === 'none';
    } catch (err) {
      console.warn('TransferProvider: network state unknown:', describe(err));
      return false;
    }
  }
}

function kindOf(job: DownloadEntry): MediaKind {
  if (job.type === 'audio_files') return 'audio';
  return job.field === 'url_thumb' ? 'thumb' : job.field === 'url_thumb_retina' ? 'retina' : 'picture';
}

/**
 * The job's shipped path (the server's file name) and its data-folder path (a local name of its own),
 * or null (logged) when its parts are not safe to use as a path.
 */
function mediaPathsOf(job: DownloadEntry): { shipped: string; path: string } | null {
  const shipped = safeMediaPath(job.category, job.categoryId, job.name);
  const path = localMediaPath(job.category, job.categoryId, kindOf(job), job.name);
  if (shipped === null || path === null) {
    refused(job);
    return null;
  }
  return { shipped, path };
}

function refused(job: DownloadEntry): void {
  console.error('TransferProvider: refused file job', {
    category: String(job.category),
    categoryId: String(job.categoryId),
    name: String(job.name),
  });
}

/** First-start placement: every job points at its copy in the assets, unlooked. */
export function placeInAssets(jobs: DownloadEntry[]): DownloadEntry[] {
  const addressOf = shippedAddresses();
  for (const job of jobs) {
    const address = addressOf(job.category, job.categoryId, job.name);
    if (address !== null) job.url = address;
    else refused(job);
  }
  return jobs;
}
