// Turns a guide document into the rows and file jobs of one import. Pure: the caller reads the
// stored image rows and writes the result. The pictures' rows and jobs are built in guide-pictures.ts.

import { GUIDES_COLUMNS, GUIDE_DISPLAY_COLUMNS, GUIDE_SUMMARY_COLUMNS, STOPS_COLUMNS } from './db-structure';
import type { CategoryJson, GuideHeader, MediaFile, QuestionJson, StopJson, TourJson } from './tour-json';
import { sameId } from '../../helpers/ids';
import {
  emptyDbObject,
  type AudioFileRow,
  type CategoryRelationshipRow,
  type CategoryRow,
  type DbObject,
  type DownloadEntry,
  type GuideRow,
  type ImageRow,
  type PendingColors,
  type QuizAnswerRow,
  type QuizQuestionRow,
  type StopRow,
} from './db-object';
import { StoredPictures } from './stored-pictures';
import { GuideImportError, emptyToNull, need, orNull, strReplace } from './import-values';
import { galleryParts, pushMapImage, pushTourIcon, pushTourImage } from './guide-pictures';

// ---- stops -----------------------------------------------------------------------------------

/** The leading decimal number of a text (sign allowed); null when there is none. */
export function leadingNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  // NaN and the infinities are numbers to `typeof`, but no position, so they become null.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Takes digits with an optional fraction, or a fraction alone, and stops at the first character
  // that does not fit. '45.5abc' matches '45.5' and gives 45.5; '.5' gives 0.5; '1e3' gives 1,
  // because exponents are not read.
  const m = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(String(value));
  return m ? Number(m[0]) : null;
}

/** The stop's first category: its `category` record, else the first of `categories`. */
export function stopCategoryId(stop: StopJson): unknown {
  // A `category` record settles the matter: if it has no id the result is null, and the list is
  // not consulted.
  if (stop.category && typeof stop.category === 'object') return orNull(stop.category.id);
  const list = stop.categories;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0];
  // Only a real number is taken as an id, so a first entry of '3' ends in null; later entries are
  // not tried.
  if (typeof first === 'number') return first;
  if (first && typeof first === 'object') return orNull(first.id);
  return null;
}

/**
 * Readers of these three columns have to undo the escaping with `unescapeStored`. Other texts,
 * such as `clue`, are stored as they come.
 */
const ESCAPED_STOP_COLUMNS = new Set(['title', 'description', 'long_description']);

export function buildStopRow(stop: StopJson): StopRow {
  // Filled column by column, so its fields are written as one record of free-form values.
  const row: Record<string, unknown> = {};
  // Walking the columns and not the stop's own fields gives every row the same keys in table
  // order, and drops document fields that have no column. Columns without a rule of their own turn
  // an empty string, 0 and `false` into null, unlike the guide row, which keeps `false`.
  for (const col of STOPS_COLUMNS) {
    if (ESCAPED_STOP_COLUMNS.has(col)) row[col] = strReplace(stop[col]);
    else if (col === 'latitude' || col === 'longitude') row[col] = leadingNumber(stop[col]);
    else if (col === 'category_id') row[col] = stopCategoryId(stop);
    else row[col] = stop[col] || null;
  }
  return row as StopRow;
}

/**
 * The stop id is taken from the stop that holds the file, while `app_id` comes from the file's own
 * record.
 */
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

/**
 * Has no `checksumIsTrue`, unlike picture jobs: stored image rows say nothing about audio files.
 */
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

/**
 * Appends one stop's rows and jobs to `obj`, audio before gallery, so the job list follows the
 * order of the document. A stop without either list adds just its own row.
 */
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
      const { row, jobs } = galleryParts(image, stop, stored);
      obj.images.push(row);
      obj.downloads.push(...jobs);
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
  // Checked before the row is begun; `owner` only serves to name the failing record in the error
  // message.
  const status = need(header.status, `${owner} status`);
  const row = {} as GuideRow;
  // Setting all columns to null first fixes both the key set and its order; the assignments below
  // fill existing keys and cannot reorder them.
  for (const col of GUIDES_COLUMNS) (row as Record<string, unknown>)[col] = null;
  row.id = orNull(header.id);
  row.status = emptyToNull(status.name);
  for (const col of GUIDE_SUMMARY_COLUMNS) row[col] = orNull(header[col]);
  row.type = type;
  row.download_status = downloadStatus;
  row.checksum = orNull(header.checksum);
  return row;
}

/**
 * Joins two levels of the document: the summary from `app_info`, and the display settings, version
 * and Twitter name from the top level. A missing `app_info`, `version` or status throws before any
 * row is returned.
 */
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
    // A category without a stop list is skipped, but one with an empty list is kept: `[]` gives a
    // row with `stops` null and no relationships, `[1,3]` gives '1,3' and two relationships.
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
    // A question without answers fails the import instead of being skipped. The `?.` lets a null
    // question reach this error as well, not a bare TypeError.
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
    // Answers go into one flat list for all questions, so `question_id` is their only link back.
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
  // Values are matched to columns by position alone, so the statement that uses them must name the
  // columns in `STOPS_COLUMNS` order. The slice relies on `id` being the first column.
  return STOPS_COLUMNS.slice(1).map((c) => orNull(row[c]));
}

export function createArrayOfGuidesVal(row: Partial<GuideRow>): unknown[] {
  return GUIDES_COLUMNS.slice(1).map((c) => orNull(row[c]));
}

/**
 * Gives the same values as `createArrayOfGuidesVal`, keyed by column name, so each one can be
 * matched without counting places.
 */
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
  // Ids are compared with `sameId` because stored ids may come back as text. If no row of this
  // guide remains, its pictures are treated as a first install and marked current.
  const stored = new StoredPictures(storedImages.filter((row) => sameId(row.app_id, doc.id)));
  const obj = emptyDbObject();

  // Built before the stops, so a missing status or version ends the parse before any stop is read.
  // Without `app_info` the row is left out silently and the import goes on.
  if (withGuideRow && doc.app_info) {
    const row = buildGuideRow(doc);
    obj.guides.push(row);
    // The same object stands in both lists, so a change made through one shows in the other.
    obj.wholeGuideRows = [row];
  }

  if (!Array.isArray(doc.stops)) throw new GuideImportError('Guide document has no stops list');
  for (const stop of doc.stops) pushStop(stop, obj, stored);

  // From here on a failure still reports the colours: they are taken once the stops are read.
  const colors: PendingColors = { accentColor: doc.accentColor, accentColorSecondary: doc.accentColorSecondary };
  // From here a failure is rethrown as a `GuideImportError` with its message kept and the colours
  // added. A banner without its file record, for instance, reports them, while a broken gallery
  // picture in the loop above does not.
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
  // Set only when everything was built; on failure the half-filled `obj` is dropped and the caller
  // gets just the error.
  obj.colors = colors;
  return obj;
}
