import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import type { AppInfoJson, TourJson } from '../db/tour-json';
import { DEVICE } from '../../platform/device';
import { ApiProvider, idSegment } from '../api/api';
import { DbProvider } from '../db/db';
import { DbObject, emptyDbObject } from '../db/db-object';
import { sameId } from '../ids';
import { NavProvider } from '../nav/nav';
import { ToolsProvider } from '../tools/tools';
import { TransferProvider } from '../transfer/transfer';

/** The record the update test hands to the loading screen. */
export interface UpdateTourContent {
  action: 'updateTour';
  tourJson: TourJson;
  insert: DbObject;
}

export interface GuidesRefreshResult {
  tour: AppInfoJson;
  dbData?: { changes: number };
}

export const UPDATE_STATUS_LINE = 'Downloading content updates';

/** A version as a number: numbers and numeric texts count, anything else is null. */
function versionNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * An error reply's parsed body as the sign-in screen reads it ({errors}), or undefined when the
 * failure has none worth passing on: no reply, a body that was not JSON (left as text), or a falsy one.
 */
function signInErrorBody(err: unknown): unknown {
  if (!(err instanceof HttpErrorResponse) || err.status === 0) return undefined;
  const body: unknown = err.error;
  if (typeof body === 'string' || body instanceof Error) return undefined;
  if (typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent) return undefined;
  return body ? body : undefined;
}

/** Requests of the content server and the two version checks. */
@Injectable({ providedIn: 'root' })
export class DownloadProvider {
  navPrvd = inject(NavProvider);
  apiPrvd = inject(ApiProvider);
  device = inject(DEVICE);
  dbPrvd = inject(DbProvider);
  toolsPrvd = inject(ToolsProvider);
  transferPrvd = inject(TransferProvider);
  private config = inject(APP_CONFIG);

  /** The update test now running; a second call shares it. */
  private runningUpdate: Promise<true | undefined> | null = null;

  getGuideById(guideId: number | string): Observable<TourJson> {
    const address = this.toolsPrvd.isMobile
      ? `${this.apiPrvd.appsUrl}/${idSegment(guideId)}/tour.json`
      : `${this.apiPrvd.webAppsUrl}/${idSegment(guideId)}/public_tour.json`;
    return this.apiPrvd.get<TourJson>(address);
  }

  getAppInfoById(guideId: number | string): Observable<AppInfoJson> {
    return this.apiPrvd.get<AppInfoJson>(`${this.apiPrvd.appsUrl}/${idSegment(guideId)}/app_info.json`);
  }

  /** The sign-in search. Rejects with the server's error body ({errors}) when it sent one, else with the failure. */
  async getGuideByCode(user: string, code: string): Promise<TourJson> {
    const deviceID = await this.device.id();
    try {
      return await firstValueFrom(this.apiPrvd.get<TourJson>(this.apiPrvd.searchUrl, { code, deviceID, user }));
    } catch (err) {
      throw signInErrorBody(err) ?? err;
    }
  }

  /**
   * The update test of one guide: true after handing a newer version to the loading screen,
   * no value when the versions are the same. Rejects with no value when the reply has no version.
   */
  getNewVersion(guideId: number | string, storedVersion: unknown): Promise<true | undefined> {
    if (this.runningUpdate) return this.runningUpdate;
    const run = this.runUpdate(guideId, storedVersion).finally(() => {
      if (this.runningUpdate === run) this.runningUpdate = null;
    });
    this.runningUpdate = run;
    return run;
  }

  /** The guide-list refresh from the default guide's app-info document. */
  async getNewVersionOfGuides(): Promise<GuidesRefreshResult> {
    let obj: DbObject = emptyDbObject();
    const tour = await firstValueFrom(this.getAppInfoById(this.config.defaultAppId));
    obj = await this.dbPrvd.parseAppInfoJSON(obj, tour, true);
    const rows = await this.dbPrvd.getAllGuides();
    const unchanged = obj.guidesWithoutChecksum ?? [];
    const deletions = rows
      .filter((row) => row.download_status === 'not_stored')
      .filter((row) => !sameId(row.id, this.config.defaultAppId))
      .filter((row) => !unchanged.some((g) => sameId(g.id, row.id)))
      .map((row) => Number(row.id))
      .sort((a, b) => a - b);
    // Deletions ride in the batch of the new rows, so a failed write removes nothing.
    if (deletions.length) obj.deleteGuides = deletions;
    if (!obj.guides.length && !deletions.length) return { tour };
    const dbData = await this.dbPrvd.insertStoredData(obj);
    return { tour, dbData };
  }

  /** Fetches the guide document and, when it is newer, parses it and hands it to the loading screen. */
  private async runUpdate(guideId: number | string, storedVersion: unknown): Promise<true | undefined> {
    const tourJson = await firstValueFrom(this.getGuideById(guideId));
    if (!tourJson || !tourJson.version) throw undefined;
    // A stored value that is missing or not a number (the text an absent value leaves) counts as 0.
    const stored = versionNumber(storedVersion) ?? 0;
    const offered = versionNumber(tourJson.version.android_version);
    if (offered === null || stored >= offered) return undefined;

    let insert = await this.dbPrvd.parseGuideJSON(tourJson, true);
    if (sameId(guideId, this.config.defaultAppId)) insert = await this.withAppInfo(insert);

    await this.toolsPrvd.hideLoader();
    this.transferPrvd.setStatusLine(UPDATE_STATUS_LINE);
    const downloadContent: UpdateTourContent = { action: 'updateTour', tourJson, insert };
    this.navPrvd.setRoot('LoadingPage', { downloadContent }).catch((err) => console.error('getNewVersion: opening the loading page failed', err));
    return true;
  }

  /** Adds the default guide's children; on any failure the update goes on without them. */
  private async withAppInfo(insert: DbObject): Promise<DbObject> {
    try {
      const info = await firstValueFrom(this.getAppInfoById(this.config.defaultAppId));
      // The parse appends only when it succeeds, so a failure leaves `insert` as it was.
      return await this.dbPrvd.parseAppInfoJSON(insert, info, false);
    } catch (err) {
      console.warn('getNewVersion: app-info of the default guide not added', err instanceof HttpErrorResponse ? err.status : err);
      return insert;
    }
  }
}
