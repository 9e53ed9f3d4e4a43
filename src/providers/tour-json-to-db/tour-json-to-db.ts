import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PAGE_ADDRESS } from '../../platform/page-address';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import type { StopJson, TourJson } from '../db/tour-json';
import { DownloadProvider } from '../download/download';
import { checkDocumentId, guideIdSegment } from '../download/guide-id';
import { GuideToSave, SettingProvider } from '../setting/setting';
import { isRecord } from '../shared';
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

type Rec = Record<string, any>;

/** Absent values are stored as null, so filtered reads still see the column. */
function val(v: unknown): any {
  return v === undefined ? null : v;
}

function urlOrNull(v: unknown): any {
  return v === undefined || v === '' ? null : v;
}

function list<T>(v: T[] | null | undefined): T[] {
  return Array.isArray(v) ? v : [];
}

/** The category id of a stop: its `category` first, else the first of `categories` (a number or a record). */
export function stopCategoryId(stop: StopJson): unknown {
  if (isRecord(stop.category)) return val(stop.category['id']);
  const first = Array.isArray(stop.categories) && stop.categories.length > 0 ? stop.categories[0] : null;
  if (typeof first === 'number') return first;
  if (isRecord(first)) return val(first['id']);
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

    if (isRecord<any>(tour.icon)) this.setFavicon(tour.icon.file?.thumb_v3_retina?.url);
    this.setTitle(tour.app_store_title);
    this.virtualDbPrvd.replaceTables(tables);
    this.settingPrvd.setActiveGuideId(tour.id as number);
    this.settingPrvd.saveActiveGuide(tour as GuideToSave);
  }

  /** Appends the guide's pictures, its quiz questions and answers, then the guide row. */
  convertGuide(tour: TourJson, tables: VirtualTables = this.virtualDbPrvd.tables): void {
    const appId = tour.id;
    const info = tour.app_info as Rec;
    const picture = (type: string, from: Rec, url: unknown, thumb: unknown, retina: unknown): VirtualRow => ({
      id: val(from['id']),
      type,
      app_id: appId,
      stop_id: null,
      url: urlOrNull(url),
      url_thumb: urlOrNull(thumb),
      url_thumb_retina: urlOrNull(retina),
      name: val(from['name']),
      media_type: 'image',
    });

    if (isRecord<any>(tour.tour_image)) {
      const b = tour.tour_image;
      tables.images.push(picture('tour_image', b, b.url, b.file?.thumb?.url, b.file?.thumb_retina?.url));
    }
    if (isRecord<any>(tour.icon)) {
      const f = tour.icon.file;
      tables.images.push(picture('icon', tour.icon, f?.app_store?.url, f?.ipad?.url, f?.ipad_retina?.url));
    }
    if (isRecord<any>(tour.map)) {
      const m = tour.map;
      tables.images.push(picture('custom_map', m, m.url, m.thumb?.file?.url, m.thumb_retina?.file?.url));
    }

    for (const q of list(tour.questions)) {
      tables.quiz_questions.push({
        id: val(q.id),
        app_id: appId,
        stop_id: JSON.stringify(list(q.stopIds)),
        text: val(q.text),
        successMessage: val(q.successMessage),
        failureMessage: val(q.failureMessage),
        stickerId: val(q.stickerId),
        stickerUrl: val(q.stickerUrl),
        challengeType: val(q.challengeType),
      });
      for (const a of list(q.answers)) {
        tables.quiz_answers.push({
          id: val(a.id),
          app_id: appId,
          question_id: val(q.id),
          text: val(a.text),
          message: val(a.message),
          correct: val(a.correct),
        });
      }
    }

    const row: VirtualRow = {
      id: appId,
      status: 'stored',
      tour_name: val(tour.name),
      tour_description: val(tour.description),
      company_name: val(info['company_name']),
      accentColor: val(tour.accentColor),
      accentColorSecondary: val(tour.accentColorSecondary),
      location: val(info['location']),
      lat: val(info['lat']),
      lon: val(info['lon']),
      scavengerEnabledWhenInGeofence: val(info['scavengerEnabledWhenInGeofence']),
      type: 'parent',
      download_status: 'stored',
    };
    for (const field of DISPLAY_FIELDS) row[field] = val(tour[field]);
    row['version'] = val(tour.version?.web_version);
    row['twitterUserName'] = val(tour.twitterUserName);
    row['checksum'] = val(info['checksum']);
    row['tour_image'] = isRecord<any>(tour.tour_image) ? val(tour.tour_image.url) : null;
    tables.guides.push(row);
  }

  /** Builds the category rows, with their stop lists as text, and one relationship row per listed stop. */
  convertCategories(tour: TourJson, tables: VirtualTables = this.virtualDbPrvd.tables): void {
    const categories: VirtualRow[] = [];
    for (const c of list(tour.categories)) {
      const stops = list(c.stops);
      categories.push({
        id: val(c.id),
        app_id: tour.id,
        name: val(c.name),
        parent_id: val(c.parent_id),
        position: val(c.position),
        active: val(c.active),
        stops: stops.length > 0 ? stops.join(',') : null,
      });
      for (const stopId of stops) tables.categories_relationship.push({ category_id: val(c.id), stop_id: stopId });
    }
    tables.categories = categories;
  }

  /** Builds the stop rows and appends each stop's gallery images and audio files. */
  convertStops(tour: TourJson, tables: VirtualTables = this.virtualDbPrvd.tables): void {
    const stops: VirtualRow[] = [];
    for (const stop of list(tour.stops)) {
      const row: VirtualRow = { id: val(stop.id), app_id: tour.id };
      for (const field of STOP_FIELDS_BEFORE_CATEGORY) row[field] = val(stop[field]);
      row['category_id'] = stopCategoryId(stop);
      for (const field of STOP_FIELDS_AFTER_CATEGORY) row[field] = val(stop[field]);
      stops.push(row);

      for (const img of list(stop.gallery_images)) {
        tables.images.push({
          id: val(img.id),
          type: 'gallery_images',
          app_id: val(img.app_id),
          stop_id: val(stop.id),
          url: val(img.url),
          url_thumb: val(img.thumb?.file?.url),
          url_thumb_retina: val(img.thumb_retina?.file?.url),
          name: val(img.name),
          media_type: val(img.media_type),
        });
      }
      for (const audio of list(stop.audio_files)) {
        tables.audio_files.push({
          id: val(audio.id),
          app_id: val(audio.app_id),
          stop_id: val(stop.id),
          url: val(audio.url),
          name: val(audio.name),
          media_type: val(audio.media_type),
        });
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
