import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, throwError } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import type { AppInfoJson, TourJson } from '../db/tour-json';
import { DEVICE } from '../../platform/device';
import { ApiProvider } from '../api/api';
import { DbProvider } from '../db/db';
import { DbObject, emptyDbObject } from '../db/db-object';
import { EditionProvider } from '../edition/edition';
import { GuideIdError, checkDocumentId, guideIdSegment } from './guide-id';
import { Id, sameId } from '../../helpers/ids';
import { NavProvider } from '../nav/nav';
import { OverlaysProvider } from '../overlays/overlays';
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

/** What the caller of an update test does between its stages. */
export interface UpdateStages {
  /** Called once the document request has ended, whatever its end. */
  requestEnded?: () => void;
  /** Resolves false when a found update is no longer wanted; it may wait until the update may show. */
  mayHandOver?: () => Promise<boolean>;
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

function refusedId(): Observable<never> {
  return throwError(() => new GuideIdError('The guide id is not a whole number'));
}

function versionKey(guideId: number | string, version: number | null): string {
  return `${guideId}@${version}`;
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
  editionPrvd = inject(EditionProvider);
  overlaysPrvd = inject(OverlaysProvider);
  transferPrvd = inject(TransferProvider);
  private config = inject(APP_CONFIG);

  /** The document request of the update test now running, by guide; a second call for that guide shares it. */
  private asking: { guide: string; reply: Promise<TourJson | undefined> } | null = null;
  /** The guide versions ("guide@version") handed to the loading screen in this run: each goes at most once. */
  private handedOver = new Set<string>();

  /** Fails before any request when the id is not a whole number. */
  getGuideById(guideId: number | string): Observable<TourJson> {
    const segment = guideIdSegment(guideId);
    if (segment === null) return refusedId();
    const address = this.editionPrvd.isMobile
      ? `${this.apiPrvd.appsUrl}/${segment}/tour.json`
      : `${this.apiPrvd.webAppsUrl}/${segment}/public_tour.json`;
    return this.apiPrvd.get<TourJson>(address);
  }

  /** Fails before any request when the id is not a whole number. */
  getAppInfoById(guideId: number | string): Observable<AppInfoJson> {
    const segment = guideIdSegment(guideId);
    if (segment === null) return refusedId();
    return this.apiPrvd.get<AppInfoJson>(`${this.apiPrvd.appsUrl}/${segment}/app_info.json`);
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
   * no value when the versions are the same (or this version was handed over before in this run).
   * Rejects with the request's failure, or with no value when the reply has no version.
   */
  async getNewVersion(guideId: number | string, storedVersion: unknown, stages: UpdateStages = {}): Promise<true | undefined> {
    let tourJson: TourJson | undefined;
    try {
      tourJson = await this.fetchNewerVersion(guideId, storedVersion);
    } finally {
      stages.requestEnded?.();
    }
    if (!tourJson) return undefined;
    const update = await this.prepareUpdate(guideId, tourJson);
    if (!update) return undefined;
    if (stages.mayHandOver && !(await stages.mayHandOver())) {
      this.forgetUpdate(guideId, update);
      return undefined;
    }
    return this.handOverUpdate(guideId, update);
  }

  /** The guide-list refresh from the default guide's app-info document. */
  async getNewVersionOfGuides(): Promise<GuidesRefreshResult> {
    let obj: DbObject = emptyDbObject();
    const tour = await firstValueFrom(this.getAppInfoById(this.config.defaultAppId));
    obj = await this.dbPrvd.parseAppInfoJSON(obj, tour, true);
    // The database gives untyped rows; these are the guide table's.
    const rows = (await this.dbPrvd.getAllGuides()) as Array<{ id?: Id; download_status?: unknown }>;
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

  /**
   * The request of the update test: the guide's document when it offers a version newer than
   * `storedVersion` that has not been handed over in this run. A second call for the same guide
   * while the request runs shares it; the next call after it has ended, whatever the end, asks again.
   */
  private fetchNewerVersion(guideId: number | string, storedVersion: unknown): Promise<TourJson | undefined> {
    const guide = String(guideId);
    if (this.asking?.guide === guide) return this.asking.reply;
    const reply = this.askForNewerVersion(guideId, storedVersion).finally(() => {
      if (this.asking?.reply === reply) this.asking = null;
    });
    this.asking = { guide, reply };
    return reply;
  }

  private async askForNewerVersion(guideId: number | string, storedVersion: unknown): Promise<TourJson | undefined> {
    const tourJson = await firstValueFrom(this.getGuideById(guideId));
    if (!tourJson || !tourJson.version) throw new Error('The guide document has no version');
    // Another guide's document would switch the app to that guide.
    checkDocumentId(tourJson, guideId);
    // A stored value that is missing or not a number (the text an absent value leaves) counts as 0.
    const stored = versionNumber(storedVersion) ?? 0;
    const offered = versionNumber(tourJson.version.android_version);
    if (offered === null || stored >= offered || this.wasHandedOver(guideId, offered)) return undefined;
    return tourJson;
  }

  private wasHandedOver(guideId: number | string, version: number): boolean {
    return this.handedOver.has(versionKey(guideId, version));
  }

  /**
   * Parses a newer document into the update record, with the default guide's children. No value
   * when its version has been taken for a hand-off already (two checks shared one request).
   */
  private async prepareUpdate(guideId: number | string, tourJson: TourJson): Promise<UpdateTourContent | undefined> {
    const offered = versionNumber(tourJson.version?.android_version);
    if (offered === null || this.wasHandedOver(guideId, offered)) return undefined;
    // Taken before the parse: a document refused here or a write that fails is not offered again;
    // an update that stopped before either (a lost connection) is given back with `offerAgain`.
    this.handedOver.add(versionKey(guideId, offered));
    let insert = await this.dbPrvd.parseGuideJSON(tourJson, true);
    if (sameId(guideId, this.config.defaultAppId)) insert = await this.withAppInfo(insert);
    return { action: 'updateTour', tourJson, insert };
  }

  /**
   * A version handed over in this run whose update ended before its document was checked or its
   * rows were written (the connection was lost while its files were placed): the next check offers it again.
   */
  offerAgain(guideId: number | string, version: unknown): void {
    const offered = versionNumber(version);
    if (offered !== null) this.handedOver.delete(versionKey(guideId, offered));
  }

  /** Gives up an update that was never handed over, so a later check may offer it again. */
  private forgetUpdate(guideId: number | string, update: UpdateTourContent): void {
    this.offerAgain(guideId, update.tourJson.version?.android_version);
  }

  private async handOverUpdate(guideId: number | string, downloadContent: UpdateTourContent): Promise<true> {
    await this.overlaysPrvd.hideLoader();
    this.transferPrvd.setStatusLine(UPDATE_STATUS_LINE);
    const version = downloadContent.tourJson.version?.android_version;
    // A loading screen that never opened has checked nothing: the update stays on offer.
    this.navPrvd.setRoot('LoadingPage', { downloadContent }).then(
      (opened) => {
        if (opened === false) this.offerAgain(guideId, version);
      },
      (err) => {
        console.error('getNewVersion: opening the loading page failed', err);
        this.offerAgain(guideId, version);
      },
    );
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
