// Schema of the content database. Every column named in an add statement also stands in its
// table's create statement, so a fresh table has it from the start.

export const STOPS_COLUMNS = [
  'id',
  'app_id',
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
  'category_id',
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

/**
 * Rows carry the guide in app_id and the stop in stop_id. Reads sort by rowid, which in SQLite is
 * this integer id, so the newest of several recordings for one stop comes last.
 */
export const AUDIO_FILES_COLUMNS = ['id', 'app_id', 'stop_id', 'url', 'name', 'media_type'] as const;

/**
 * The last two names, image_id and checksum, are also the ones MIGRATIONS can add. SQLite appends
 * an added column at the end, so keeping them last gives fresh and upgraded tables the same column
 * order.
 */
export const IMAGES_COLUMNS = [
  'id',
  'type',
  'app_id',
  'stop_id',
  'url',
  'url_thumb',
  'url_thumb_retina',
  'name',
  'media_type',
  'image_id',
  'checksum',
] as const;

export const CATEGORIES_COLUMNS = ['id', 'app_id', 'name', 'parent_id', 'position', 'active', 'stops'] as const;

/**
 * The only list without an id of its own. One category may appear with many stops, so neither
 * column can serve as a unique key.
 */
export const CATEGORIES_RELATIONSHIP_COLUMNS = ['category_id', 'stop_id'] as const;

/** Guide columns copied from a guide summary (the app-info document's entries, a document's `app_info`). */
export const GUIDE_SUMMARY_COLUMNS = [
  'tour_name',
  'tour_description',
  'company_name',
  'accentColor',
  'accentColorSecondary',
  'location',
  'lat',
  'lon',
  'scavengerEnabledWhenInGeofence',
] as const;

/**
 * The guide's display settings, copied under their own names from the top level of the guide
 * document: the SQL schema, the phone import and the browser edition's tables all take them from here.
 */
export const GUIDE_DISPLAY_COLUMNS = [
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

// Stored databases hold the columns in this order: new ones go at the end, with an add statement.
export const GUIDES_COLUMNS = [
  'id',
  'status',
  ...GUIDE_SUMMARY_COLUMNS,
  'type',
  'download_status',
  ...GUIDE_DISPLAY_COLUMNS,
  'version',
  'twitterUserName',
  'checksum',
] as const;

export const QUIZ_QUESTIONS_COLUMNS = [
  'id',
  'app_id',
  'stop_id',
  'text',
  'successMessage',
  'failureMessage',
  'stickerId',
  'stickerUrl',
  'challengeType',
] as const;

/**
 * question_id holds the id of a quiz_questions row. No foreign key is declared, so SQLite does not
 * remove answers along with their question.
 */
export const QUIZ_ANSWERS_COLUMNS = ['id', 'app_id', 'question_id', 'text', 'message', 'correct'] as const;

/** `id integer primary key` first (except for the relationship table), then untyped columns. */
function createTable(name: string, columns: readonly string[], keyed = true): string {
  // With keyed left out, the audio list becomes "id integer primary key, app_id, stop_id, url,
  // name, media_type". An insert without an id then gets one from SQLite.
  const cols = columns.map((c, i) => (keyed && i === 0 ? `${c} integer primary key` : c));
  // An existing table is left exactly as it is, even when it lacks columns; those have to come
  // from the add statements below.
  return `CREATE TABLE IF NOT EXISTS ${name} (${cols.join(', ')})`;
}

export const stopsTable = createTable('stops', STOPS_COLUMNS);
export const audioFilesTable = createTable('audio_files', AUDIO_FILES_COLUMNS);
export const imagesTable = createTable('images', IMAGES_COLUMNS);
export const categoriesTable = createTable('categories', CATEGORIES_COLUMNS);
/**
 * Passing false matters: as a primary key, category_id would be unique and a second stop in
 * category 9 would be refused.
 */
export const categoriesRelationshipTable = createTable('categories_relationship', CATEGORIES_RELATIONSHIP_COLUMNS, false);
export const guidesTable = createTable('guides', GUIDES_COLUMNS);
export const quizQuestionsTable = createTable('quiz_questions', QUIZ_QUESTIONS_COLUMNS);
export const quizAnswersTable = createTable('quiz_answers', QUIZ_ANSWERS_COLUMNS);

/**
 * Added columns are declared text, whereas the create statements leave them untyped. SQLite
 * therefore turns a number 5 bound to an added column into '5', but keeps it as 5 in a fresh
 * table.
 */
export const addClueToStopTable = 'ALTER TABLE stops ADD COLUMN clue text';
export const addImageIdToImagesTable = 'ALTER TABLE images ADD COLUMN image_id text';
export const addChecksumToImages = 'ALTER TABLE images ADD COLUMN checksum text';
export const addtwitterUserNameToGuidesTable = 'ALTER TABLE guides ADD COLUMN twitterUserName text';
export const addChecksumToGuidesTable = 'ALTER TABLE guides ADD COLUMN checksum text';

/**
 * These names are placed directly into SQL text, since a table name cannot be a bound parameter.
 */
export type TableName = 'stops' | 'images' | 'guides' | 'audio_files' | 'categories' | 'categories_relationship' | 'quiz_questions' | 'quiz_answers';

export interface MigrationEntry {
  table: TableName;
  sql: string;
  /**
   * field_name must be the very column that its sql adds; change the two together.
   */
  addColumns?: Array<{ field_name: string; sql: string }>;
}

/** Tables in migration order, with the columns that later versions added. */
export const MIGRATIONS: readonly MigrationEntry[] = [
  { table: 'stops', sql: stopsTable, addColumns: [{ field_name: 'clue', sql: addClueToStopTable }] },
  {
    table: 'images',
    sql: imagesTable,
    addColumns: [
      { field_name: 'image_id', sql: addImageIdToImagesTable },
      { field_name: 'checksum', sql: addChecksumToImages },
    ],
  },
  {
    table: 'guides',
    sql: guidesTable,
    addColumns: [
      { field_name: 'twitterUserName', sql: addtwitterUserNameToGuidesTable },
      { field_name: 'checksum', sql: addChecksumToGuidesTable },
    ],
  },
  { table: 'audio_files', sql: audioFilesTable },
  { table: 'categories', sql: categoriesTable },
  { table: 'categories_relationship', sql: categoriesRelationshipTable },
  { table: 'quiz_questions', sql: quizQuestionsTable },
  { table: 'quiz_answers', sql: quizAnswersTable },
];

/**
 * Column lists requested by callers are checked against this map before they enter a SELECT. The
 * Record type makes a table name without an entry a compile error.
 */
export const TABLE_COLUMNS: Readonly<Record<TableName, readonly string[]>> = {
  stops: STOPS_COLUMNS,
  images: IMAGES_COLUMNS,
  guides: GUIDES_COLUMNS,
  audio_files: AUDIO_FILES_COLUMNS,
  categories: CATEGORIES_COLUMNS,
  categories_relationship: CATEGORIES_RELATIONSHIP_COLUMNS,
  quiz_questions: QUIZ_QUESTIONS_COLUMNS,
  quiz_answers: QUIZ_ANSWERS_COLUMNS,
};
