import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PAGE_ADDRESS } from '../../platform/page-address';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import type { GuideHeader, StopJson, TourJson } from '../db/tour-json';
import { DownloadProvider } from '../download/download';
import { checkDocumentId, guideIdSegment } from '../download/guide-id';
import { GuideToSave, SettingProvider } from '../setting/setting';
import { isRecord } from '../../helpers/records';
import { VirtualDbProvider, VirtualRow, VirtualTables, emptyTables } from '../virtual-db/virtual-db';

/** The rejection of `convertTourJson` when the page address names no guide. */
export interface NoGuideId {
  action: 'no_id';
}

/** Guide fields copied to the guide row under their own names. */
const DISPLAY_FIELDS = [
  'scavengerEnabled',
  'show_custom_map_screen',
  'show_gps_screen',
  'show_splash_image',
  'info_html',
  'info_html_secondary',
  'info_url',
  'info_url_secondary',
  'label_gallery',
  'label_gps_map',
  'label_image_map',
  'label_information',
  'label_information_secondary',
  'label_stop_list',
  'label_twitter_feed',
  'enable_multiple_lists',
  'google_analytics_key',
  'gps_center_latitude',
  'gps_center_longitude',
  'gps_default_zoom',
  'gps_map_type',
  'html_editor',
  'html_editor_secondary',
  'use_url_for_info',
  'use_url_for_info_secondary',
] as const;

/** Stop fields copied to the stop row unchanged, in column order; `app_id` and `category_id` are set apart. */
const STOP_FIELDS_BEFORE_CATEGORY = [
  'address',
  'position',
  'detail_title',
  'title',
  'show_title',
  'show_icon',
  'description',
  'long_description',
  'image_title',
  'image_description',
  'latitude',
  'longitude',
  'map_x',
  'map_y',
] as const;
const STOP_FIELDS_AFTER_CATEGORY = [
  'show_map',
  'show_gps',
  'email',
  'state',
  'city',
  'zip',
  'phone',
  'url',
  'client_stop_id',
  'scavengerEnabled',
  'videoUrl',
  'videoTitle',
  'clue',
] as const;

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
function urlOrNull<T>(v: T): T | null {
  return v === '' ? null : v;
}

/** A member the document gives as a record, else null: only the top level is checked before the mapping. */
function recordOf<T extends object>(v: T | null | undefined): T | null {
  return isRecord(v) ? v : null;
}

function list<T>(v: T[] | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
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

    const icon = recordOf(tour.icon);
    if (icon) this.setFavicon(icon.file?.thumb_v3_retina?.url);
    this.setTitle(tour.app_store_title);
    this.virtualDbPrvd.replaceTables(tables);
    this.settingPrvd.setActiveGuideId(tour.id as number);
    this.settingPrvd.saveActiveGuide(tour as GuideToSave);
  }

  /** Appends the guide's pictures, its quiz questions and answers, then the guide row. */
  convertGuide(tour: TourJson, tables: VirtualTables = this.virtualDbPrvd.tables): void {
    const appId = tour.id;
    // A record: the document check refuses a document without one.
    const info: GuideHeader = tour.app_info ?? {};
    const picture = (type: string, from: { id?: unknown; name?: unknown }, url: unknown, thumb: unknown, retina: unknown): VirtualRow =>
      present({
        id: from['id'],
        type,
        app_id: appId,
        stop_id: null,
        url: urlOrNull(url),
        url_thumb: urlOrNull(thumb),
        url_thumb_retina: urlOrNull(retina),
        name: from['name'],
        media_type: 'image',
      });

    const b = recordOf(tour.tour_image);
    if (b) {
      tables.images.push(picture('tour_image', b, b.url, b.file?.thumb?.url, b.file?.thumb_retina?.url));
    }
    const icon = recordOf(tour.icon);
    if (icon) {
      const f = icon.file;
      tables.images.push(picture('icon', icon, f?.app_store?.url, f?.ipad?.url, f?.ipad_retina?.url));
    }
    const m = recordOf(tour.map);
    if (m) {
      tables.images.push(picture('custom_map', m, m.url, m.thumb?.file?.url, m.thumb_retina?.file?.url));
    }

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
      company_name: info['company_name'],
      accentColor: tour.accentColor,
      accentColorSecondary: tour.accentColorSecondary,
      location: info['location'],
      lat: info['lat'],
      lon: info['lon'],
      scavengerEnabledWhenInGeofence: info['scavengerEnabledWhenInGeofence'],
      type: 'parent',
      download_status: 'stored',
    };
    for (const field of DISPLAY_FIELDS) row[field] = tour[field];
    row['version'] = tour.version?.web_version;
    row['twitterUserName'] = tour.twitterUserName;
    row['checksum'] = info['checksum'];
    row['tour_image'] = b ? b.url : null;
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
      const row: VirtualRow = { id: stop.id, app_id: tour.id };
      for (const field of STOP_FIELDS_BEFORE_CATEGORY) row[field] = stop[field];
      row['category_id'] = stopCategoryId(stop);
      for (const field of STOP_FIELDS_AFTER_CATEGORY) row[field] = stop[field];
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
