import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PAGE_ADDRESS } from '../../platform/page-address';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { GUIDE_DISPLAY_COLUMNS, STOPS_COLUMNS } from '../db/db-structure';
import type { StopJson, TourJson } from '../db/tour-json';
import { DownloadProvider } from '../download/download';
import { checkDocumentId, guideIdSegment } from '../download/guide-id';
import { SettingProvider } from '../setting/setting';
import { isRecord } from '../../helpers/records';
import { VirtualDbProvider, VirtualRow, VirtualTables, emptyTables } from '../virtual-db/virtual-db';

/** The rejection of `convertTourJson` when the page address names no guide. */
export interface NoGuideId {
  action: 'no_id';
}

const WEB_ADDRESS = /^https?:$/;

/**
 * The row without the members the document lacks: a filtered read then leaves the row out, as the
 * browser edition's reads are meant to, instead of matching a null that the document never held.
 */
function present(row: VirtualRow): VirtualRow {
  for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
  return row;
}

/** An empty address becomes null; a missing one stays missing. */
function urlOrNull(v: unknown): unknown {
  return v === '' ? null : v;
}

function list<T>(v: T[] | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

/** The document member when it is a record; documents may hold anything where a record belongs. */
function recordOrNull<T>(v: T | null | undefined): T | null {
  return isRecord(v) ? v : null;
}

/** The category id of a stop: its `category` first, else the first of `categories` (a number or a record). */
export function stopCategoryId(stop: StopJson): unknown {
  if (isRecord(stop.category)) return stop.category['id'];
  const first = Array.isArray(stop.categories) && stop.categories.length > 0 ? stop.categories[0] : null;
  if (typeof first === 'number') return first;
  if (isRecord(first)) return first['id'];
  return null;
}

/** Loads the browser edition's one guide: from the page address to the in-memory tables and the active guide. */
@Injectable({ providedIn: 'root' })
export class TourJsonToDbProvider {
  private settingPrvd = inject(SettingProvider);
  private downloadPrvd = inject(DownloadProvider);
  private virtualDbPrvd = inject(VirtualDbProvider);
  private pageDocument = inject(PAGE_DOCUMENT);
  private address = inject(PAGE_ADDRESS);

  /**
   * Fetches the guide named by `?id=`, fills the tables and stores it as the active guide.
   * Rejects with {action: "no_id"} before any request when there is no whole-number id; with the request's
   * failure, or an Error for a document that cannot be mapped, leaving tables, title and icon as they were.
   */
  async convertTourJson(): Promise<void> {
    const id = this.findGetParameter('id');
    // An id that is no whole number names no guide: it would only reach another address.
    if (!id || guideIdSegment(id) === null) throw { action: 'no_id' } satisfies NoGuideId;
    const tour = await firstValueFrom(this.downloadPrvd.getGuideById(id));
    checkDocument(tour);
    checkDocumentId(tour, id);

    // Built aside and put in place whole, so a document that breaks half-way leaves the old tables.
    const tables = emptyTables();
    this.convertGuide(tour, tables);
    this.convertCategories(tour, tables);
    this.convertStops(tour, tables);

    this.setFavicon(recordOrNull(tour.icon)?.file?.thumb_v3_retina?.url);
    this.setTitle(tour.app_store_title);
    this.virtualDbPrvd.replaceTables(tables);
    this.settingPrvd.setActiveGuideId(tour.id as number);
    this.settingPrvd.saveActiveGuide(tour);
  }

  /** Appends the guide's pictures, its quiz questions and answers, then the guide row. */
  convertGuide(tour: TourJson, tables: VirtualTables = this.virtualDbPrvd.tables): void {
    const appId = tour.id;
    const info = recordOrNull(tour.app_info) ?? {};
    const picture = (type: string, from: { id?: unknown; name?: unknown }, url: unknown, thumb: unknown, retina: unknown): VirtualRow =>
      present({
        id: from.id,
        type,
        app_id: appId,
        stop_id: null,
        url: urlOrNull(url),
        url_thumb: urlOrNull(thumb),
        url_thumb_retina: urlOrNull(retina),
        name: from.name,
        media_type: 'image',
      });

    const banner = recordOrNull(tour.tour_image);
    if (banner) tables.images.push(picture('tour_image', banner, banner.url, banner.file?.thumb?.url, banner.file?.thumb_retina?.url));
    const icon = recordOrNull(tour.icon);
    if (icon) tables.images.push(picture('icon', icon, icon.file?.app_store?.url, icon.file?.ipad?.url, icon.file?.ipad_retina?.url));
    const map = recordOrNull(tour.map);
    if (map) tables.images.push(picture('custom_map', map, map.url, map.thumb?.file?.url, map.thumb_retina?.file?.url));

    for (const q of list(tour.questions)) {
      tables.quiz_questions.push(
        present({
          id: q.id,
          app_id: appId,
          stop_id: q.stopIds === undefined ? undefined : JSON.stringify(list(q.stopIds)),
          text: q.text,
          successMessage: q.successMessage,
          failureMessage: q.failureMessage,
          stickerId: q.stickerId,
          stickerUrl: q.stickerUrl,
          challengeType: q.challengeType,
        }),
      );
      for (const a of list(q.answers)) {
        tables.quiz_answers.push(
          present({
            id: a.id,
            app_id: appId,
            question_id: q.id,
            text: a.text,
            message: a.message,
            correct: a.correct,
          }),
        );
      }
    }

    const row: VirtualRow = {
      id: appId,
      status: 'stored',
      tour_name: tour.name,
      tour_description: tour.description,
      company_name: info.company_name,
      accentColor: tour.accentColor,
      accentColorSecondary: tour.accentColorSecondary,
      location: info.location,
      lat: info.lat,
      lon: info.lon,
      scavengerEnabledWhenInGeofence: info.scavengerEnabledWhenInGeofence,
      type: 'parent',
      download_status: 'stored',
    };
    for (const field of GUIDE_DISPLAY_COLUMNS) row[field] = tour[field];
    row['version'] = tour.version?.web_version;
    row['twitterUserName'] = tour.twitterUserName;
    row['checksum'] = info.checksum;
    row['tour_image'] = banner ? banner.url : null;
    tables.guides.push(present(row));
  }

  /** Builds the category rows, with their stop lists as text, and one relationship row per listed stop. */
  convertCategories(tour: TourJson, tables: VirtualTables = this.virtualDbPrvd.tables): void {
    const categories: VirtualRow[] = [];
    for (const c of list(tour.categories)) {
      const stops = list(c.stops);
      categories.push(
        present({
          id: c.id,
          app_id: tour.id,
          name: c.name,
          parent_id: c.parent_id,
          position: c.position,
          active: c.active,
          stops: stops.length > 0 ? stops.join(',') : null,
        }),
      );
      for (const stopId of stops) tables.categories_relationship.push(present({ category_id: c.id, stop_id: stopId }));
    }
    tables.categories = categories;
  }

  /** Builds the stop rows and appends each stop's gallery images and audio files. */
  convertStops(tour: TourJson, tables: VirtualTables = this.virtualDbPrvd.tables): void {
    const stops: VirtualRow[] = [];
    for (const stop of list(tour.stops)) {
      const row: VirtualRow = {};
      for (const col of STOPS_COLUMNS) {
        if (col === 'app_id') row[col] = tour.id;
        else if (col === 'category_id') row[col] = stopCategoryId(stop);
        else row[col] = stop[col];
      }
      stops.push(present(row));

      for (const img of list(stop.gallery_images)) {
        tables.images.push(
          present({
            id: img.id,
            type: 'gallery_images',
            app_id: img.app_id,
            stop_id: stop.id,
            url: img.url,
            url_thumb: img.thumb?.file?.url,
            url_thumb_retina: img.thumb_retina?.file?.url,
            name: img.name,
            media_type: img.media_type,
          }),
        );
      }
      for (const audio of list(stop.audio_files)) {
        tables.audio_files.push(
          present({
            id: audio.id,
            app_id: audio.app_id,
            stop_id: stop.id,
            url: audio.url,
            name: audio.name,
            media_type: audio.media_type,
          }),
        );
      }
    }
    tables.stops = stops;
  }

  /** A missing or empty title keeps the page's own. */
  setTitle(title: string | null | undefined): void {
    if (typeof title === 'string' && title !== '') this.pageDocument.setTitle(title);
  }

  /** Points the page icon at `url`; anything but an http(s) address keeps the icon it has. */
  setFavicon(url: string | null | undefined): void {
    if (!isWebAddress(url)) {
      console.warn('TourJsonToDbProvider.setFavicon: refused an icon address that is not http(s)');
      return;
    }
    this.pageDocument.setIcon(url);
  }

  /** The decoded value of the first query parameter `name` of the page address, or null. */
  findGetParameter(name: string): string | null {
    return new URLSearchParams(this.address.query()).get(name);
  }
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return WEB_ADDRESS.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Refuses a document the tables cannot be built from. */
function checkDocument(tour: unknown): asserts tour is TourJson {
  if (!isRecord(tour)) throw new Error('Public guide document is not a record');
  if (tour['id'] === null || tour['id'] === undefined || tour['id'] === '') throw new Error('Public guide document has no id');
  if (!isRecord(tour['app_info'])) throw new Error('Public guide document has no app_info');
  if (!Array.isArray(tour['stops'])) throw new Error('Public guide document has no stops list');
}
