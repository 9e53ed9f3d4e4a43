import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { MIGRATIONS, MigrationEntry, TABLE_COLUMNS, TableName } from './db-structure';
import { SQL_DATABASE, SqlConnection, SqlRow, SqlValue } from '../../platform/sqlite';
import type { Id } from '../../helpers/ids';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { SettingProvider } from '../setting/setting';
import { VirtualDbProvider, VirtualRow, filterRows } from '../virtual-db/virtual-db';
import { NETWORK } from '../../platform/network';
import type { AppInfoJson, TourJson } from './tour-json';
import { AnalyticsProvider } from '../analytics/analytics';
import { FileProvider } from '../file/file';
import { ToolsProvider } from '../tools/tools';
import { TransferProvider } from '../transfer/transfer';
import { buildBatch, replaceUrlsToLocal } from './batch';
import { extendWithAppInfo } from './app-info-import';
import { hasUnfetchedFiles, keepStoredPictures } from './unfetched-pictures';
import { parseGuideDocument } from './guide-import';
import { GuideImportError, unescapeStored } from './import-values';
import { checkGuideDocument } from './document-check';
import { updateSchema } from './schema-pass';
import type {
  AudioFileRow,
  CategoryRow,
  DbObject,
  GuideRow,
  ImageRow,
  PendingColors,
  QuizAnswerRow,
  QuizQuestionRow,
  StopRow,
  TableRows,
} from './db-object';

export type { TableRows } from './db-object';
import { selectRows, toIdParam } from './select';

/** The database's name for the SQLite plugin. */
export const DB_NAME = 'tourguide';
/** Start-up waits this long for the database to open before it goes on without it. */
export const DB_OPEN_TIMEOUT_MS = 8000;
/** Stop fields stored with backslash escapes; reads undo them. */
const ESCAPED_STOP_FIELDS = ['title', 'description', 'long_description'] as const;

/** An id argument that may be left out (then the active guide, where a guide is meant). */
type IdArg = Id | null | undefined;

/** The content database: its handle, schema, reads and writes, or the in-memory tables in the browser. */
@Injectable({ providedIn: 'root' })
export class DbProvider {
  private config = inject(APP_CONFIG);
  private sql = inject(SQL_DATABASE);
  localStorage = inject(LocalStorageProvider);
  settingPrvd = inject(SettingProvider);
  virtualDbPrvd = inject(VirtualDbProvider);
  toolsPrvd = inject(ToolsProvider);
  transferPrvd = inject(TransferProvider);
  filePrvd = inject(FileProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  private network = inject(NETWORK);

  db: SqlConnection | undefined;
  dbNotAvailable = false;
  /** Colours of the guide document parsed last. */
  colors: PendingColors = { accentColor: undefined, accentColorSecondary: undefined };

  private get isMobile(): boolean {
    return !this.config.webApp;
  }

  // ---- file, handle and schema ----

  /** Settles once the open has answered, or has failed, or the start-up wait ran out. */
  private opening: Promise<void> | null = null;
  private openStarted!: () => void;
  private openBegun = new Promise<void>((resolve) => (this.openStarted = resolve));

  createDataBase(): void {
    if (!this.isMobile) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Only the start-up wait is bounded: an open that answers later still gives the handle.
    const late = new Promise<void>((_resolve, reject) => {
      timer = setTimeout(() => {
        console.error('sqlite create', 'the database did not open in time');
        this.dbNotAvailable = true;
        reject(new Error('The database did not open in time'));
      }, DB_OPEN_TIMEOUT_MS);
    });
    const opened = this.sql.open(DB_NAME).then(
      (db) => {
        clearTimeout(timer);
        this.db = db;
        this.dbNotAvailable = false;
      },
      (err) => {
        clearTimeout(timer);
        console.error('sqlite create', err);
        this.dbNotAvailable = true;
        throw new Error('The database did not open', { cause: err });
      },
    );
    this.opening = Promise.race([opened, late]);
    this.opening.catch(() => undefined);
    this.openStarted();
  }

  /** Completes once the database can be used; fails when it cannot (yet). */
  async getDbStatus(): Promise<void> {
    if (!this.isMobile || this.db) return;
    if (!this.dbNotAvailable) {
      await this.openBegun;
      await this.opening?.catch(() => undefined);
    }
    if (this.db) return;
    console.error('dbNotAvailable');
    // No value: the loading screen reads it as a write stopped before its batch and offers the guide again.
    throw undefined;
  }

  /** Runs one statement with positional parameters; `unescape` names the fields whose escapes are undone. */
  async sqlQuery(statement: string, params: SqlValue[] = [], unescape: readonly string[] = []): Promise<SqlRow[]> {
    await this.getDbStatus();
    await this.firstSchemaPass;
    if (!this.db) throw new Error('No database handle');
    const rows = await this.db.query(statement, params);
    if (unescape.length) {
      for (const row of rows) for (const f of unescape) if (typeof row[f] === 'string') row[f] = unescapeStored(row[f]);
    }
    return rows;
  }

  /** The column list of a table; empty when the table does not exist. */
  checkTableExist(table: TableName): Promise<SqlRow[]> {
    if (!(table in TABLE_COLUMNS)) return Promise.reject(new Error(`Unknown table ${table}`));
    return this.sqlQuery(`PRAGMA table_info(${table})`);
  }

  getQueries(): readonly MigrationEntry[] {
    return MIGRATIONS;
  }

  /** The first schema pass, settled either way: reads and writes wait for it, so none meets a table still missing. */
  private firstSchemaPass: Promise<void> | null = null;
  /** The pass under way; passes run one after the other. */
  private lastSchemaPass: Promise<void> = Promise.resolve();

  /** Creates missing tables and adds the columns that later versions introduced. */
  structureOfTables(): Promise<void> {
    const pass = this.lastSchemaPass.then(() => this.prepareTables());
    this.lastSchemaPass = pass.catch(() => undefined);
    this.firstSchemaPass ??= this.lastSchemaPass;
    return pass;
  }

  private async prepareTables(): Promise<void> {
    if (!this.isMobile) return;
    try {
      await this.getDbStatus();
    } catch {
      throw undefined;
    }
    await updateSchema(this.db!, this.getQueries());
  }

  /** Deletes the database once per installation and clears the key-value store. */
  async dropDataBase(): Promise<void> {
    if (this.localStorage.get('db_deleted') !== null) return;
    await this.sql.deleteDatabase(DB_NAME);
    this.localStorage.clear();
    this.localStorage.set('db_deleted', true);
  }

  // ---- guide documents ----

  /**
   * A guide document as the rows of every table and the file jobs of its media; a document unfit to
   * import is refused first, by the same rules on every road (first start, install, update).
   */
  async parseGuideJSON(doc: TourJson, withGuideRow = true): Promise<DbObject> {
    checkGuideDocument(doc, { needsHeader: withGuideRow });
    const stored = (await this.getAllImages(undefined, doc?.id)) as ImageRow[];
    try {
      const obj = parseGuideDocument(doc, withGuideRow, stored);
      if (obj.colors) this.colors = obj.colors;
      return obj;
    } catch (err) {
      // A document that fails after its stops were read still leaves its colours pending.
      if (err instanceof GuideImportError && err.colors) this.colors = err.colors;
      throw err;
    }
  }

  /** Adds the changed guide summaries of an app-info document to `obj`. */
  async parseAppInfoJSON(obj: DbObject, doc: AppInfoJson, withDefaultGuideRow = false): Promise<DbObject> {
    const storedImages = (await this.getAllImages(undefined, undefined, true)) as ImageRow[];
    const downloadedIds = (this.settingPrvd.getDownloadedGuides() ?? []).map((g) => g.id);
    const checksums = this.getGuidesChecksum();
    return extendWithAppInfo(obj, doc, withDefaultGuideRow, { storedImages, checksums, downloadedIds });
  }

  // ---- writes ----

  /** Writes one import: schema up to date, screen kept awake, files placed, one transaction. */
  async insertStoredData(obj: DbObject): Promise<{ changes: number }> {
    await this.structureOfTables();
    await this.settingPrvd.startKioskMode();
    try {
      return await this.insertIntoDb(obj);
    } finally {
      await this.settingPrvd.stopKioskMode();
    }
  }

  async insertIntoDb(obj: DbObject): Promise<{ changes: number }> {
    try {
      await this.getDbStatus();
    } catch {
      throw undefined;
    }
    await this.firstSchemaPass;
    obj.downloads = await this.transferPrvd.downloadImages(obj.downloads ?? []);
    this.replaceUrlsToLocal(obj);
    if (hasUnfetchedFiles(obj)) keepStoredPictures(obj, await this.storedImagesOrNone());
    const batch = buildBatch(obj);
    if (this.settingPrvd.isStoredJson()) {
      // A later start's import gives the connection a moment before it tests it.
      await this.toolsPrvd.eventTrigger(3000);
      if ((await this.network.connectionType()) === 'none') {
        void this.toolsPrvd.showToast('Unable connect to the Internet. Please try again.');
        // No value, as for a missing database: stopped before the batch.
        throw undefined;
      }
    }
    const result = await this.db!.executeBatch(batch);
    const start = Number(this.localStorage.get('analytics_timing_load_guides'));
    if (this.localStorage.get('analytics_timing_load_guides') !== null && Number.isFinite(start)) {
      this.analyticsPrvd.sendCategoryAnalytics('resources', 'MoreGuidesLoading', 'SK', Date.now() - start).catch(() => undefined);
    }
    // Only a batch that comes from a guide document carries colours; a guide-list refresh keeps the stored pair.
    if (obj.colors) this.settingPrvd.setColors(obj.colors.accentColor ?? null, obj.colors.accentColorSecondary ?? null);
    if (obj.activeGuide) {
      this.settingPrvd.setActiveGuideVersion(obj.activeGuide.version);
      this.settingPrvd.setActiveGuideId(obj.activeGuide.id);
    }
    // Last: a start that finds it relies on the active guide written before it.
    this.localStorage.set('json_stored', true);
    return result;
  }

  /** Every stored picture row; none when they cannot be read, so an import is never held up by it. */
  private async storedImagesOrNone(): Promise<ImageRow[]> {
    try {
      return (await this.getAllImages(undefined, undefined, true)) as ImageRow[];
    } catch (err) {
      console.warn('DbProvider: stored pictures unreadable; unfetched pictures keep no checksum', err);
      return [];
    }
  }

  replaceUrlsToLocal(obj: DbObject): DbObject {
    return replaceUrlsToLocal(obj);
  }

  /** Sets the download status of the active guide's row. */
  saveGuideStatus(status = 'stored'): Promise<SqlRow[]> {
    const id = toIdParam(this.settingPrvd.getActiveGuideId());
    return this.sqlQuery('UPDATE guides SET download_status = ? WHERE id = ?', [status, id]);
  }

  /** Deletes a guide's row; its stops, pictures, audio and quiz rows stay. */
  deleteGuide(guideId: IdArg): Promise<SqlRow[]> {
    return this.sqlQuery('DELETE FROM guides WHERE id = ?', [toIdParam(guideId)]);
  }

  getGuidesChecksum(): Record<string, string> {
    const stored = this.localStorage.get<unknown>('guides_checksum');
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as Record<string, string>;
    this.localStorage.set('guides_checksum', {});
    return {};
  }

  /** The first start: imports the guide and app-info documents of the assets and makes the guide active. */
  async loadJsonFiles(): Promise<void> {
    if (!this.isMobile) return;
    const tour = await this.filePrvd.getTourJson<unknown>();
    checkGuideDocument(tour, { needsHeader: true });
    const obj = await this.parseGuideJSON(tour, true);
    const appInfo = await this.filePrvd.getAppInfoJson<AppInfoJson>();
    await this.parseAppInfoJSON(obj, appInfo, false);
    // The document check has found a whole-number id.
    const id = tour.id as number;
    obj.activeGuide = { id, version: tour.version?.android_version };
    await this.insertStoredData(obj);
    this.settingPrvd.saveActiveGuide({ ...tour, id });
  }

  // ---- reads ----

  getStopsCategories(columns?: string, guideId?: IdArg): Promise<CategoryRow[]> {
    const app = this.guideOrActive(guideId);
    return this.read('categories', columns, { app_id: app });
  }

  getStopInfo(stopId: IdArg, columns?: string): Promise<StopRow[]> {
    return this.read('stops', columns, { id: stopId }, ESCAPED_STOP_FIELDS);
  }

  getAllStops(columns?: string, guideId?: IdArg): Promise<StopRow[]> {
    return this.read('stops', columns, { app_id: this.guideOrActive(guideId) }, ESCAPED_STOP_FIELDS);
  }

  getGuideInfo(guideId: IdArg, columns?: string): Promise<GuideRow[]> {
    return this.read('guides', columns, { id: guideId });
  }

  getAllGuides(columns?: string): Promise<GuideRow[]> {
    return this.read('guides', columns, null);
  }

  /** Pictures of one guide, or of every guide with `allGuides`. Phone edition only. */
  getAllImages(columns?: string, guideId?: IdArg, allGuides = false): Promise<SqlRow[]> {
    const filter = allGuides ? {} : { app_id: this.guideOrActive(guideId) };
    return this.sqlSelect('images', columns, filter);
  }

  getCustomMap(columns?: string): Promise<ImageRow[]> {
    return this.read('images', columns, { type: 'custom_map', app_id: this.active() });
  }

  getStopsImage(columns?: string, guideId?: IdArg): Promise<ImageRow[]> {
    return this.read('images', columns, { type: 'gallery_images', app_id: this.guideOrActive(guideId) });
  }

  getStopImages(stopId: IdArg, columns?: string): Promise<ImageRow[]> {
    return this.read('images', columns, { type: 'gallery_images', stop_id: stopId, app_id: this.active() });
  }

  getGuidesImage(columns?: string): Promise<ImageRow[]> {
    return this.read('images', columns, { type: 'tour_image' });
  }

  getGuideImage(guideId?: IdArg, columns?: string): Promise<ImageRow[]> {
    return this.read('images', columns, { type: 'tour_image', app_id: this.guideOrActive(guideId) });
  }

  getStopAudio(stopId: IdArg, columns?: string): Promise<AudioFileRow[]> {
    return this.read('audio_files', columns, { app_id: this.active(), stop_id: stopId });
  }

  getGuideLogo(columns?: string): Promise<ImageRow[]> {
    return this.read('images', columns, { type: 'icon', app_id: this.active() });
  }

  getAllQuestions(columns?: string): Promise<QuizQuestionRow[]> {
    return this.read('quiz_questions', columns, { app_id: this.active() });
  }

  getAnswersByQuestionId(questionId: IdArg, columns?: string): Promise<QuizAnswerRow[]> {
    return this.read('quiz_answers', columns, { app_id: this.active(), question_id: questionId });
  }

  /** The browser edition's read: rows of an in-memory table, filtered with number/text equality. */
  sqlQueryForWeb(table: string, filter?: Record<string, unknown> | null): Promise<VirtualRow[]> {
    const tables: Readonly<Record<string, VirtualRow[]>> = this.virtualDbPrvd.tables;
    if (!Object.prototype.hasOwnProperty.call(tables, table)) return Promise.reject(new Error(`No table ${table}`));
    const rows = tables[table];
    return Promise.resolve(filter ? filterRows(rows, filter) : rows);
  }

  private active(): IdArg {
    return this.settingPrvd.getActiveGuideId();
  }

  private guideOrActive(guideId: IdArg): IdArg {
    return guideId === undefined || guideId === null || guideId === '' ? this.active() : guideId;
  }

  /** Rows of `table`, read back as the rows the import wrote: their fields are the table's columns. */
  private read<T extends TableName>(
    table: T,
    columns: string | undefined,
    filter: Record<string, unknown> | null,
    unescape: readonly string[] = [],
  ): Promise<Array<TableRows[T]>> {
    const rows = this.isMobile ? this.sqlSelect(table, columns, filter ?? {}, unescape) : this.sqlQueryForWeb(table, filter);
    // A table holds only its schema's columns: the import writes no others, and a column list names only known ones.
    return rows as Promise<Array<TableRows[T]>>;
  }

  private sqlSelect(
    table: TableName,
    columns: string | undefined,
    filter: Record<string, unknown>,
    unescape: readonly string[] = [],
  ): Promise<SqlRow[]> {
    return selectRows((statement, params) => this.sqlQuery(statement, params, unescape), table, columns, filter);
  }
}
