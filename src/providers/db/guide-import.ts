// Turns a guide document into the rows and file jobs of one import. Pure: the caller reads the
// stored image rows and writes the result. Over 400 lines on purpose: the whole mapping of the
// document onto the tables reads in one place, as small functions per part of it.

import { GUIDES_COLUMNS, GUIDE_DISPLAY_COLUMNS, GUIDE_SUMMARY_COLUMNS, STOPS_COLUMNS } from './db-structure';
import type { CategoryJson, GuideHeader, MediaFile, QuestionJson, StopJson, TourIcon, TourImage, TourJson, UrlRecord } from './tour-json';
import { sameId } from '../../helpers/ids';
import {
  emptyDbObject,
  type AudioFileRow,
  type CategoryRelationshipRow,
  type CategoryRow,
  type DbObject,
  type DownloadEntry,
  type GuideRow,
  type StoredValue,
  type ImageRow,
  type PendingColors,
  type QuizAnswerRow,
  type QuizQuestionRow,
  type StopRow,
} from './db-object';
import { StoredPictures } from './stored-pictures';

/**
 * A failed parse. `colors` is set when the failure came after the stops were read, which is
 * when the pending colours have already been taken from the document.
 */
export class GuideImportError extends Error {
  constructor(
    message: string,
    readonly colors?: PendingColors,
  ) {
    super(message);
    this.name = 'GuideImportError';
  }
}

// Regex metacharacters, quotes, hash, comma, backslash and every whitespace character (`\s` in JS
// covers the Unicode space separators, line/paragraph separators and the byte-order mark).
const ESCAPED = /[-[\]{}()*+?.,\\^$|#'"\s]/g;

/** Backslash-escapes the characters that the database reads undo; missing or empty gives null. */
export function strReplace(text: unknown): string | null {
  if (text === null || text === undefined || text === '') return null;
  return String(text).replace(ESCAPED, '\\$&');
}

/** Undoes `strReplace`: every backslash is dropped and the character after it kept, line breaks too. */
export function unescapeStored(text: string): string {
  return text.replace(/\\([\s\S])/g, '$1');
}

export interface DownloadRequest {
  name: string | null | undefined;
  urls: { full?: string | null; thumb?: string | null; retina?: string | null };
  category: DownloadEntry['category'];
  categoryId: number;
  checksumIsTrue: boolean;
}

/** The three jobs of one picture: full size, thumbnail, double-density thumbnail. */
export function createDownloadObject(req: DownloadRequest): DownloadEntry[] {
  const name = req.name ?? '';
  const common = { category: req.category, categoryId: req.categoryId, checksumIsTrue: req.checksumIsTrue };
  return [
    { type: 'images', name, url: req.urls.full ?? null, field: 'url', ...common },
    { type: 'images', name: 'thumb_' + name, url: req.urls.thumb ?? null, field: 'url_thumb', ...common },
    { type: 'images', name: 'thumb_retina_' + name, url: req.urls.retina ?? null, field: 'url_thumb_retina', ...common },
  ];
}

// ---- reading through required members -------------------------------------------------------

function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined || typeof value !== 'object') {
    throw new GuideImportError(`${what} is missing`);
  }
  return value;
}

function variantUrl(file: Record<string, unknown> | null | undefined, variant: string, owner: string): unknown {
  const files = need(file, `${owner} file`);
  return need(files[variant] as UrlRecord | null | undefined, `${owner} file variant "${variant}"`).url;
}

function thumbUrl(element: MediaFile, key: 'thumb' | 'thumb_retina', owner: string): unknown {
  const thumb = need(element[key], `${owner} ${key}`);
  return need(thumb.file, `${owner} ${key}.file`).url;
}

function emptyToNull<T>(v: T | null | undefined): T | null {
  return v === undefined || v === null || v === '' ? null : v;
}

/** A document value as it is stored: the database keeps what the content server sent. */
function orNull<T = StoredValue>(v: unknown): T {
  return (v === undefined ? null : v) as T;
}

// ---- pictures --------------------------------------------------------------------------------

type Addresses = { full: unknown; thumb: unknown; retina: unknown };

function imageRow(
  element: { id?: unknown; app_id?: unknown; name?: unknown; checksum?: unknown },
  type: string,
  stopId: unknown,
  urls: Addresses,
  mediaType: unknown,
): ImageRow {
  return {
    id: orNull(element.id),
    type,
    app_id: orNull(element.app_id),
    stop_id: orNull(stopId),
    url: orNull(urls.full),
    url_thumb: orNull(urls.thumb),
    url_thumb_retina: orNull(urls.retina),
    name: orNull(element.name),
    media_type: orNull(mediaType),
    // The batch stores the content id here anyway; carrying it keeps the row complete.
    image_id: orNull(element.id),
    checksum: orNull(element.checksum),
  };
}

function nullEmpty(urls: Addresses): Addresses {
  return { full: emptyToNull(urls.full), thumb: emptyToNull(urls.thumb), retina: emptyToNull(urls.retina) };
}

function tourImageUrls(image: TourImage): Addresses {
  const file = image.file as Record<string, unknown> | null | undefined;
  return {
    full: variantUrl(file, 'android', 'tour_image'),
    thumb: variantUrl(file, 'android_thumb', 'tour_image'),
    retina: variantUrl(file, 'android_thumb_retina', 'tour_image'),
  };
}

/** The banner's row: the phone-edition variants, empty addresses as null. */
export function tourImageObj(image: TourImage): ImageRow {
  return imageRow(image, 'tour_image', null, nullEmpty(tourImageUrls(image)), 'image');
}

/** The banner's row and jobs in the guide's folder, with the given freshness flag. */
export function tourImageParts(image: TourImage, isTrue: boolean): { row: ImageRow; jobs: DownloadEntry[] } {
  const urls = tourImageUrls(image);
  return { row: imageRow(image, 'tour_image', null, nullEmpty(urls), 'image'), jobs: guideJobs(image, urls, isTrue) };
}

function guideJobs(element: { name?: unknown; app_id?: unknown }, urls: Addresses, isTrue: boolean): DownloadEntry[] {
  return createDownloadObject({
    name: element.name as string | null | undefined,
    urls: urls as DownloadRequest['urls'],
    category: 'guides',
    categoryId: element.app_id as number,
    checksumIsTrue: isTrue,
  });
}

export interface PushedImages {
  downloadObj: DownloadEntry[];
  images: ImageRow[];
}

function pushGuidePicture(
  element: { id?: unknown; app_id?: unknown; name?: unknown; checksum?: unknown },
  type: string,
  urls: Addresses,
  downloadObj: DownloadEntry[],
  images: ImageRow[],
  stored: StoredPictures,
): PushedImages {
  const isTrue = stored.guidePictureIsCurrent(element.app_id, element);
  images.push(imageRow(element, type, null, nullEmpty(urls), 'image'));
  downloadObj.push(...guideJobs(element, urls, isTrue));
  return { downloadObj, images };
}

export function pushTourImage(
  image: TourImage | null | undefined,
  downloadObj: DownloadEntry[],
  images: ImageRow[],
  stored: StoredPictures,
): PushedImages {
  if (!image) return { downloadObj, images };
  return pushGuidePicture(image, 'tour_image', tourImageUrls(image), downloadObj, images, stored);
}

export function pushMapImage(
  map: MediaFile | null | undefined,
  downloadObj: DownloadEntry[],
  images: ImageRow[],
  stored: StoredPictures,
): PushedImages {
  if (!map) return { downloadObj, images };
  const urls = { full: map.url, thumb: thumbUrl(map, 'thumb', 'map'), retina: thumbUrl(map, 'thumb_retina', 'map') };
  return pushGuidePicture(map, 'custom_map', urls, downloadObj, images, stored);
}

export function pushTourIcon(
  icon: TourIcon | null | undefined,
  downloadObj: DownloadEntry[],
  images: ImageRow[],
  stored: StoredPictures,
): PushedImages {
  if (!icon) return { downloadObj, images };
  const file = icon.file as Record<string, unknown> | null | undefined;
  const urls = {
    full: variantUrl(file, 'app_store', 'icon'),
    thumb: variantUrl(file, 'ipad', 'icon'),
    retina: variantUrl(file, 'ipad_retina', 'icon'),
  };
  return pushGuidePicture(icon, 'icon', urls, downloadObj, images, stored);
}

// ---- stops -----------------------------------------------------------------------------------

/** The leading decimal number of a text (sign allowed); null when there is none. */
export function leadingNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const m = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(String(value));
  return m ? Number(m[0]) : null;
}

/** The stop's first category: its `category` record, else the first of `categories`. */
export function stopCategoryId(stop: StopJson): unknown {
  if (stop.category && typeof stop.category === 'object') return orNull(stop.category.id);
  const list = stop.categories;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0];
  if (typeof first === 'number') return first;
  if (first && typeof first === 'object') return orNull(first.id);
  return null;
}

const ESCAPED_STOP_COLUMNS = new Set(['title', 'description', 'long_description']);

export function buildStopRow(stop: StopJson): StopRow {
  // Filled column by column, so its fields are written as one record of free-form values.
  const row: Record<string, unknown> = {};
  for (const col of STOPS_COLUMNS) {
    if (ESCAPED_STOP_COLUMNS.has(col)) row[col] = strReplace(stop[col]);
    else if (col === 'latitude' || col === 'longitude') row[col] = leadingNumber(stop[col]);
    else if (col === 'category_id') row[col] = stopCategoryId(stop);
    else row[col] = stop[col] || null;
  }
  return row as StopRow;
}

export function buildAudioRow(file: MediaFile, stop: StopJson): AudioFileRow {
  return {
    id: orNull(file.id),
    app_id: orNull(file.app_id),
    stop_id: orNull(stop.id),
    url: orNull(file.url),
    name: orNull(file.name),
    media_type: orNull(file.media_type),
  };
}

export function buildAudioJob(file: MediaFile, stop: StopJson): DownloadEntry {
  return {
    type: 'audio_files',
    name: (file.name ?? '') as string,
    url: file.url ?? null,
    field: 'url',
    category: 'stops',
    categoryId: stop.id as number,
  };
}

/** A gallery picture's row; its addresses are kept as the document gives them. */
export function buildGalleryImageRow(image: MediaFile, stop: StopJson): ImageRow {
  return imageRow(image, 'gallery_images', orNull(stop.id), galleryUrls(image), orNull(image.media_type));
}

function galleryUrls(image: MediaFile): Addresses {
  return {
    full: orNull(image.url),
    thumb: orNull(thumbUrl(image, 'thumb', 'gallery image')),
    retina: orNull(thumbUrl(image, 'thumb_retina', 'gallery image')),
  };
}

function pushStop(stop: StopJson, obj: DbObject, stored: StoredPictures): void {
  obj.stops.push(buildStopRow(stop));
  if (Array.isArray(stop.audio_files)) {
    for (const file of stop.audio_files) {
      obj.audio_files.push(buildAudioRow(file, stop));
      obj.downloads.push(buildAudioJob(file, stop));
    }
  }
  if (Array.isArray(stop.gallery_images)) {
    for (const image of stop.gallery_images) {
      const urls = galleryUrls(image);
      const row = buildGalleryImageRow(image, stop);
      const isTrue = stored.stopPictureIsCurrent(stop.id, image);
      obj.images.push(row);
      obj.downloads.push(
        ...createDownloadObject({
          name: image.name,
          urls: urls as DownloadRequest['urls'],
          category: 'stops',
          categoryId: stop.id as number,
          checksumIsTrue: isTrue,
        }),
      );
    }
  }
}

// ---- guide row -------------------------------------------------------------------------------

/** The summary's part of a guide row; every other column null. Fails without a `status` record. */
export function guideRowFromHeader(
  header: GuideHeader,
  type: 'parent' | 'children',
  downloadStatus: 'stored' | 'not_stored',
  owner: string,
): GuideRow {
  const status = need(header.status, `${owner} status`);
  const row = {} as GuideRow;
  for (const col of GUIDES_COLUMNS) (row as Record<string, unknown>)[col] = null;
  row.id = orNull(header.id);
  row.status = emptyToNull(status.name);
  for (const col of GUIDE_SUMMARY_COLUMNS) row[col] = orNull(header[col]);
  row.type = type;
  row.download_status = downloadStatus;
  row.checksum = orNull(header.checksum);
  return row;
}

export function buildGuideRow(doc: TourJson): GuideRow {
  const header = need(doc.app_info, 'Guide document app_info');
  const version = need(doc.version, 'Guide document version');
  const row = guideRowFromHeader(header, 'parent', 'stored', 'Guide document app_info');
  for (const col of GUIDE_DISPLAY_COLUMNS) row[col] = orNull(doc[col]);
  row.version = orNull(version.android_version);
  row.twitterUserName = orNull(doc.twitterUserName);
  return row;
}

// ---- categories and quiz ---------------------------------------------------------------------

export function pushCategories(
  guideId: unknown,
  categories: CategoryJson[] | null | undefined,
): { categories: CategoryRow[]; categories_relationship: CategoryRelationshipRow[] } {
  const rows: CategoryRow[] = [];
  const rel: CategoryRelationshipRow[] = [];
  for (const cat of Array.isArray(categories) ? categories : []) {
    if (!cat || !Array.isArray(cat.stops)) continue;
    rows.push({
      id: orNull(cat.id),
      app_id: orNull(guideId),
      name: orNull(cat.name),
      parent_id: orNull(cat.parent_id),
      position: orNull(cat.position),
      active: orNull(cat.active),
      stops: cat.stops.length ? cat.stops.join(',') : null,
    });
    for (const stopId of cat.stops) rel.push({ category_id: cat.id as number, stop_id: stopId });
  }
  return { categories: rows, categories_relationship: rel };
}

export function pushQuizQuestions(
  guideId: unknown,
  questions: QuestionJson[] | null | undefined,
): { questions: QuizQuestionRow[]; answers: QuizAnswerRow[] } {
  const qs: QuizQuestionRow[] = [];
  const as: QuizAnswerRow[] = [];
  for (const q of Array.isArray(questions) ? questions : []) {
    if (!Array.isArray(q?.answers)) throw new GuideImportError(`Quiz question ${q?.id} has no answers list`);
    qs.push({
      id: orNull(q.id),
      app_id: orNull(guideId),
      // Readers parse this as JSON; a question without stops gets an empty list.
      stop_id: JSON.stringify(Array.isArray(q.stopIds) ? q.stopIds : []),
      text: orNull(q.text),
      successMessage: orNull(q.successMessage),
      failureMessage: orNull(q.failureMessage),
      stickerId: orNull(q.stickerId),
      stickerUrl: orNull(q.stickerUrl),
      challengeType: orNull(q.challengeType),
    });
    for (const a of q.answers) {
      as.push({
        id: orNull(a?.id),
        app_id: orNull(guideId),
        question_id: orNull(q.id),
        text: orNull(a?.text),
        message: orNull(a?.message),
        correct: orNull(a?.correct),
      });
    }
  }
  return { questions: qs, answers: as };
}

// ---- column-order values for the batch write -------------------------------------------------

export function createArrayOfStopsVal(row: Partial<StopRow>): unknown[] {
  return STOPS_COLUMNS.slice(1).map((c) => orNull(row[c]));
}

export function createArrayOfGuidesVal(row: Partial<GuideRow>): unknown[] {
  return GUIDES_COLUMNS.slice(1).map((c) => orNull(row[c]));
}

export function createObjectOfGuidesVal(row: Partial<GuideRow>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of GUIDES_COLUMNS.slice(1)) out[c] = orNull(row[c]);
  return out;
}

// ---- the whole document ----------------------------------------------------------------------

/**
 * Rows and file jobs of one guide document. `storedImages` are the stored image rows of the
 * guide (rows of other guides are ignored); they decide whether local copies are current.
 */
export function parseGuideDocument(doc: TourJson, withGuideRow: boolean, storedImages: readonly ImageRow[]): DbObject {
  if (!doc || typeof doc !== 'object') throw new GuideImportError('Guide document is missing');
  const stored = new StoredPictures(storedImages.filter((row) => sameId(row.app_id, doc.id)));
  const obj = emptyDbObject();

  if (withGuideRow && doc.app_info) {
    const row = buildGuideRow(doc);
    obj.guides.push(row);
    obj.wholeGuideRows = [row];
  }

  if (!Array.isArray(doc.stops)) throw new GuideImportError('Guide document has no stops list');
  for (const stop of doc.stops) pushStop(stop, obj, stored);

  // From here on a failure still reports the colours: they are taken once the stops are read.
  const colors: PendingColors = { accentColor: doc.accentColor, accentColorSecondary: doc.accentColorSecondary };
  try {
    pushTourImage(doc.tour_image, obj.downloads, obj.images, stored);
    pushMapImage(doc.map, obj.downloads, obj.images, stored);
    pushTourIcon(doc.icon, obj.downloads, obj.images, stored);
    const cats = pushCategories(doc.id, doc.categories);
    obj.categories = cats.categories;
    obj.categories_relationship = cats.categories_relationship;
    const quiz = pushQuizQuestions(doc.id, doc.questions);
    obj.quizQuestions = quiz.questions;
    obj.quizAnswers = quiz.answers;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    throw new GuideImportError(message, colors);
  }
  obj.colors = colors;
  return obj;
}
