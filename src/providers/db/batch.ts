import {
  AUDIO_FILES_COLUMNS,
  CATEGORIES_COLUMNS,
  CATEGORIES_RELATIONSHIP_COLUMNS,
  GUIDES_COLUMNS,
  IMAGES_COLUMNS,
  QUIZ_ANSWERS_COLUMNS,
  QUIZ_QUESTIONS_COLUMNS,
  STOPS_COLUMNS,
} from './db-structure';
import type { SqlStatement, SqlValue } from '../../platform/sqlite';
import type { DbObject, DownloadEntry, ImageRow } from './db-object';

/** true/false go in as the texts "true"/"false", absent values as null. */
export function bindRowValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (v === true || v === false) return String(v);
  if (typeof v === 'number' || typeof v === 'string') return v;
  return JSON.stringify(v);
}

const marks = (n: number) => Array(n).fill('?').join(', ');

/** At most this many parameters share one statement (older SQLite allows 999). */
const MAX_PARAMS = 999;
/** At most this many rows share one insert: a longer statement costs more to compile than it saves. */
const MAX_ROWS = 50;

type Row = Record<string, unknown>;

function putColumns(row: Row, cols: readonly string[], out: SqlValue[], at: number): void {
  for (let i = 0; i < cols.length; i++) out[at + i] = bindRowValue(row[cols[i]]);
}

/**
 * One table's rows as inserts of many rows each, within MAX_PARAMS: a device compiles and a store
 * prepares one statement per chunk, not per row. The rows go in in their order, so each ends as a
 * statement of its own would leave it.
 */
class RowInsert {
  private readonly perStatement: number;
  private readonly full: string;

  constructor(
    private readonly head: string,
    private readonly columns: readonly string[],
  ) {
    this.perStatement = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMS / columns.length)));
    this.full = this.text(this.perStatement);
  }

  private text(rows: number): string {
    const group = `(${marks(this.columns.length)})`;
    return `${this.head} (${this.columns.join(', ')}) VALUES ${Array(rows).fill(group).join(', ')}`;
  }

  /** Queues the rows; `put` writes one row's values from `at` on (by default its columns). */
  pushTo<T extends object>(list: SqlStatement[], rows: readonly T[], put?: (row: T, out: SqlValue[], at: number) => void): void {
    const width = this.columns.length;
    for (let i = 0; i < rows.length; i += this.perStatement) {
      const n = Math.min(this.perStatement, rows.length - i);
      const out = new Array<SqlValue>(n * width);
      for (let j = 0; j < n; j++) {
        if (put) put(rows[i + j], out, j * width);
        else putColumns(rows[i + j] as Row, this.columns, out, j * width);
      }
      list.push({ statement: n === this.perStatement ? this.full : this.text(n), values: out });
    }
  }
}

// Statements are constants built from the schema; content only ever reaches them as parameters.
// Stops, categories and quiz rows are replaced whole (an insert-or-ignore followed by an update
// of every other column ends in the same row as an insert-or-replace, in one statement).
const REPLACE_STOPS = new RowInsert('INSERT OR REPLACE INTO stops', STOPS_COLUMNS);
const REPLACE_CATEGORIES = new RowInsert('INSERT OR REPLACE INTO categories', CATEGORIES_COLUMNS);
const REPLACE_QUESTIONS = new RowInsert('INSERT OR REPLACE INTO quiz_questions', QUIZ_QUESTIONS_COLUMNS);
const REPLACE_ANSWERS = new RowInsert('INSERT OR REPLACE INTO quiz_answers', QUIZ_ANSWERS_COLUMNS);

const INSERT_AUDIO = new RowInsert(
  'INSERT INTO audio_files',
  AUDIO_FILES_COLUMNS.filter((c) => c !== 'id'),
);
const DELETE_STOP_AUDIO = 'DELETE FROM audio_files WHERE app_id = ? AND stop_id IN';

const IMAGE_NEW_ID = IMAGES_COLUMNS.filter((c) => c !== 'id');
const INSERT_IMAGES = new RowInsert('INSERT INTO images', IMAGE_NEW_ID);

/**
 * A picture row's values in the order of IMAGE_NEW_ID, which a test holds it to. Pictures are most
 * rows of an import, and reads by name skip the slow path of a read by a computed name.
 */
function putImageRow(r: ImageRow, out: SqlValue[], at: number): void {
  out[at] = bindRowValue(r.type);
  out[at + 1] = bindRowValue(r.app_id);
  out[at + 2] = bindRowValue(r.stop_id);
  out[at + 3] = bindRowValue(r.url);
  out[at + 4] = bindRowValue(r.url_thumb);
  out[at + 5] = bindRowValue(r.url_thumb_retina);
  out[at + 6] = bindRowValue(r.name);
  out[at + 7] = bindRowValue(r.media_type);
  // The content's own picture id is kept in image_id; the table gives the row its own id.
  out[at + 8] = bindRowValue(r.id);
  out[at + 9] = bindRowValue(r.checksum);
}
const DELETE_STOP_IMAGES = 'DELETE FROM images WHERE app_id = ? AND stop_id IN';
const DELETE_GUIDE_PICTURES = 'DELETE FROM images WHERE app_id = ? AND type = ? AND stop_id IS NULL';

const INSERT_RELATIONS = new RowInsert('INSERT INTO categories_relationship', CATEGORIES_RELATIONSHIP_COLUMNS);
// The table has no guide column: a guide's relations are those of its stored categories, so this runs before they go.
const DELETE_GUIDE_RELATIONS = 'DELETE FROM categories_relationship WHERE category_id IN (SELECT id FROM categories WHERE app_id = ?)';
const UPDATE_RELATION = 'UPDATE categories_relationship SET category_id = ? WHERE stop_id IN';

const INSERT_GUIDE = `INSERT OR IGNORE INTO guides (${GUIDES_COLUMNS.join(', ')}) VALUES (${marks(GUIDES_COLUMNS.length)})`;
const GUIDE_SET = GUIDES_COLUMNS.filter((c) => c !== 'id');
/** One update per set of present columns, built from the schema's names. */
const guideUpdates = new Map<string, string>();
function updateGuide(columns: string[]): string {
  const key = columns.join(',');
  let sql = guideUpdates.get(key);
  if (!sql) {
    sql = `UPDATE guides SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
    guideUpdates.set(key, sql);
  }
  return sql;
}

const DELETE_GUIDE_ROWS: Record<string, string> = {
  stops: 'DELETE FROM stops WHERE app_id = ?',
  categories: 'DELETE FROM categories WHERE app_id = ?',
  quiz_questions: 'DELETE FROM quiz_questions WHERE app_id = ?',
  quiz_answers: 'DELETE FROM quiz_answers WHERE app_id = ?',
};
const DELETE_GUIDE = 'DELETE FROM guides WHERE id = ?';

/** At most this many ids share one statement, with the first value within MAX_PARAMS. */
const CHUNK = 500;
const NONE = Symbol('none');

/**
 * Collects pairs of (first value, id) for `head (?, ?, ...)`: one statement per first value and
 * chunk of ids, each id once. Saves a table scan per id. Rows of one stop or guide come in runs, so
 * a pair like the one before it skips the lookups.
 */
class IdChunks {
  private readonly groups = new Map<string, { first: unknown; ids: Map<string, unknown> }>();
  private last: { first: unknown; ids: Map<string, unknown> } | null = null;
  private lastFirst: unknown;
  private lastId: unknown = NONE;
  private lastIdKey = '';

  constructor(private readonly head: string) {}

  add(first: unknown, id: unknown): void {
    let group = this.last;
    if (group === null || first !== this.lastFirst) {
      const key = String(first);
      group = this.groups.get(key) ?? null;
      if (group === null) this.groups.set(key, (group = { first, ids: new Map() }));
      this.last = group;
      this.lastFirst = first;
    } else if (Object.is(id, this.lastId)) {
      return;
    }
    if (id !== this.lastId) this.lastIdKey = String(id);
    this.lastId = id;
    // Equal ids keep the place of the first and bind the last.
    group.ids.set(this.lastIdKey, id);
  }

  pushTo(list: SqlStatement[]): void {
    for (const { first, ids } of this.groups.values()) {
      const all = [...ids.values()];
      for (let i = 0; i < all.length; i += CHUNK) {
        const part = all.slice(i, i + CHUNK);
        list.push({ statement: `${this.head} (${marks(part.length)})`, values: [bindRowValue(first), ...part.map(bindRowValue)] });
      }
    }
  }
}

/** The last row of each stop, in the order those last rows stand. */
function lastPerStop<T extends { app_id: unknown; stop_id: unknown }>(rows: T[]): T[] {
  const keys = rows.map((r) => `${r.app_id}|${r.stop_id}`);
  const last = new Map<string, number>();
  for (let i = 0; i < keys.length; i++) last.set(keys[i], i);
  return rows.filter((_, i) => last.get(keys[i]) === i);
}

function values(row: Record<string, unknown>, cols: readonly string[]): SqlValue[] {
  const out = new Array<SqlValue>(cols.length);
  for (let i = 0; i < cols.length; i++) out[i] = bindRowValue(row[cols[i]]);
  return out;
}

/** The whole import as one ordered list: deletions, then insertions, then updates. */
export function buildBatch(obj: DbObject): SqlStatement[] {
  const deletes: SqlStatement[] = [];
  const inserts: SqlStatement[] = [];
  const updates: SqlStatement[] = [];
  const deleted = new Set<string>();
  let lastTable = '';
  let lastAppId: unknown;
  const deleteGuideRows = (table: string, appId: unknown) => {
    // Rows of one guide come in runs: the same pair again is already queued.
    if (table === lastTable && appId === lastAppId) return;
    lastTable = table;
    lastAppId = appId;
    const key = `${table}|${appId}`;
    if (deleted.has(key)) return;
    deleted.add(key);
    if (table === 'categories') deletes.push({ statement: DELETE_GUIDE_RELATIONS, values: [bindRowValue(appId)] });
    deletes.push({ statement: DELETE_GUIDE_ROWS[table], values: [bindRowValue(appId)] });
  };

  for (const id of obj.deleteGuides ?? []) deletes.push({ statement: DELETE_GUIDE, values: [bindRowValue(id)] });
  // A guide's own document holds all its stops, categories and quiz: rows it no longer lists go,
  // also when a list is empty. A summary (app-info) row leaves them alone.
  for (const row of obj.wholeGuideRows ?? []) for (const table of Object.keys(DELETE_GUIDE_ROWS)) deleteGuideRows(table, row.id);

  const stops = obj.stops ?? [];
  for (const row of stops) deleteGuideRows('stops', row.app_id);
  REPLACE_STOPS.pushTo(inserts, stops);
  // A stop keeps one audio row, the last of the import; its older rows go first.
  const audio = lastPerStop(obj.audio_files ?? []);
  const audioDeletes = new IdChunks(DELETE_STOP_AUDIO);
  for (const r of audio) audioDeletes.add(r.app_id, r.stop_id);
  audioDeletes.pushTo(inserts);
  INSERT_AUDIO.pushTo(inserts, audio);

  // A stop's gallery is replaced whole when the import holds pictures of it, and a guide's own
  // pictures (no stop) kind by kind: an app-info refresh carries banners only and leaves the
  // picture map and icon of a downloaded guide alone.
  const images = obj.images ?? [];
  const hasStop = (r: { stop_id: unknown }) => r.stop_id !== null && r.stop_id !== undefined;
  const imageDeletes = new IdChunks(DELETE_STOP_IMAGES);
  for (const r of images) if (hasStop(r)) imageDeletes.add(r.app_id, r.stop_id);
  imageDeletes.pushTo(inserts);
  const guideKinds = new Map<string, SqlValue[]>();
  for (const r of images) if (!hasStop(r)) guideKinds.set(`${r.app_id}|${r.type}`, [bindRowValue(r.app_id), bindRowValue(r.type)]);
  for (const v of guideKinds.values()) inserts.push({ statement: DELETE_GUIDE_PICTURES, values: v });
  INSERT_IMAGES.pushTo(inserts, images, putImageRow);
  const categories = obj.categories ?? [];
  for (const row of categories) deleteGuideRows('categories', row.app_id);
  REPLACE_CATEGORIES.pushTo(inserts, categories);
  const relations = obj.categories_relationship ?? [];
  INSERT_RELATIONS.pushTo(inserts, relations);
  // Every relationship row of a stop, older ones included, takes the stop's last category.
  const lastCategory = new Map<string, { category: unknown; stop: unknown }>();
  for (const row of relations) lastCategory.set(String(row.stop_id), { category: row.category_id, stop: row.stop_id });
  const relationUpdates = new IdChunks(UPDATE_RELATION);
  for (const { category, stop } of lastCategory.values()) relationUpdates.add(category, stop);
  relationUpdates.pushTo(updates);
  const whole = new Set(obj.wholeGuideRows ?? []);
  for (const row of obj.guides ?? []) {
    inserts.push({ statement: INSERT_GUIDE, values: values(row, GUIDES_COLUMNS) });
    const present = whole.has(row) ? GUIDE_SET : GUIDE_SET.filter((c) => row[c] !== null && row[c] !== undefined);
    if (present.length) {
      updates.push({ statement: updateGuide(present), values: [...values(row, present), bindRowValue(row.id)] });
    }
  }
  const questions = obj.quizQuestions ?? [];
  for (const row of questions) deleteGuideRows('quiz_questions', row.app_id);
  REPLACE_QUESTIONS.pushTo(inserts, questions);
  const answers = obj.quizAnswers ?? [];
  for (const row of answers) deleteGuideRows('quiz_answers', row.app_id);
  REPLACE_ANSWERS.pushTo(inserts, answers);
  return [...deletes, ...inserts, ...updates];
}

const PREFIX: Record<DownloadEntry['field'], string> = { url: '', url_thumb: 'thumb_', url_thumb_retina: 'thumb_retina_' };

/** A folder id and a row's id name the same owner: a number matches its digits as text. */
function sameOwner(a: unknown, b: unknown): boolean {
  return a === b || (a !== null && a !== undefined && String(a) === String(b));
}

/**
 * Calls `visit` for every row and each job that serves it, in job order. A job serves the row of
 * its own kind, folder owner (the stop for "stops", the guide for "guides") and file name, so two
 * stops with the same file name each keep their own file.
 */
export function forEachRowJob(obj: DbObject, visit: (row: Record<string, unknown>, job: DownloadEntry) => void): void {
  // Jobs by the picture's own file name: "thumb_x.jpg" for url_thumb serves the row named "x.jpg".
  const byName = new Map<string, DownloadEntry[]>();
  // The three sizes of a picture come one after the other: a name ending in the one before
  // after its prefix joins that list without a new text and a lookup.
  let lastBase: string | null = null;
  let lastList: DownloadEntry[] = [];
  for (const job of obj.downloads ?? []) {
    const prefix = PREFIX[job.field];
    const name = job.name;
    if (typeof name !== 'string' || prefix === undefined || !name.startsWith(prefix)) continue;
    if (lastBase !== null && name.length === prefix.length + lastBase.length && name.endsWith(lastBase)) {
      lastList.push(job);
      continue;
    }
    const base = prefix ? name.slice(prefix.length) : name;
    let list = byName.get(base);
    if (list) list.push(job);
    else byName.set(base, (list = [job]));
    lastBase = base;
    lastList = list;
  }
  if (byName.size === 0) return;
  for (const type of ['images', 'audio_files'] as const) {
    for (const row of (obj[type] ?? []) as Array<Record<string, unknown>>) {
      const jobs = typeof row['name'] === 'string' ? byName.get(row['name']) : undefined;
      if (!jobs) continue;
      const hasStop = row['stop_id'] !== null && row['stop_id'] !== undefined;
      const category = hasStop ? 'stops' : 'guides';
      const owner = hasStop ? row['stop_id'] : row['app_id'];
      for (const job of jobs) {
        if (job.type === type && job.category === category && sameOwner(job.categoryId, owner)) visit(row, job);
      }
    }
  }
}

/** Points the rows at the placed files; the last matching job wins. */
export function replaceUrlsToLocal(obj: DbObject): DbObject {
  forEachRowJob(obj, (row, job) => (row[job.field] = job.url));
  return obj;
}
