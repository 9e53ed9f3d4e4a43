import type {
  AUDIO_FILES_COLUMNS,
  CATEGORIES_COLUMNS,
  GUIDES_COLUMNS,
  IMAGES_COLUMNS,
  QUIZ_ANSWERS_COLUMNS,
  QUIZ_QUESTIONS_COLUMNS,
  STOPS_COLUMNS,
} from './db-structure';

/**
 * What a free-form content column holds. Columns are untyped in the database and the browser edition
 * keeps the document's own values, so such a column may be a number, a text, or a flag as true/false
 * or as its text ("true"/"false"): read it with `parseVal`/`readsTrue`, never as one kind.
 */
export type StoredValue = string | number | boolean | null;

/** A content id: a whole number in the database, sometimes its text in a document. */
type IdValue = number | string;
/** A text column: names, descriptions, addresses of files. */
type Text = string | null;

/** A row of a table: one field per column; columns `Known` names have that type, the rest are free-form. */
type RowOf<C extends readonly string[], Known extends { [K in C[number]]?: unknown } = object> = {
  [K in C[number]]: K extends keyof Known ? Known[K] : StoredValue;
};

export type StopRow = RowOf<
  typeof STOPS_COLUMNS,
  {
    id: IdValue;
    app_id: IdValue | null;
    category_id: IdValue | null;
    title: Text;
    detail_title: Text;
    description: Text;
    long_description: Text;
    address: Text;
    email: Text;
    phone: Text;
    url: Text;
    city: Text;
    state: Text;
    zip: Text;
    videoUrl: Text;
    videoTitle: Text;
    clue: Text;
  }
>;
export type AudioFileRow = RowOf<
  typeof AUDIO_FILES_COLUMNS,
  { id: IdValue | null; app_id: IdValue | null; stop_id: IdValue | null; url: Text; name: Text; media_type: Text }
>;
export type ImageRow = RowOf<
  typeof IMAGES_COLUMNS,
  {
    id: IdValue | null;
    app_id: IdValue | null;
    stop_id: IdValue | null;
    type: Text;
    url: Text;
    url_thumb: Text;
    url_thumb_retina: Text;
    name: Text;
    checksum: Text;
  }
>;
export type CategoryRow = RowOf<typeof CATEGORIES_COLUMNS, { id: IdValue; app_id: IdValue | null; name: Text }>;
export type GuideRow = RowOf<
  typeof GUIDES_COLUMNS,
  {
    id: IdValue;
    tour_name: Text;
    tour_description: Text;
    company_name: Text;
    accentColor: Text;
    accentColorSecondary: Text;
    location: Text;
    download_status: Text;
    google_analytics_key: Text;
    twitterUserName: Text;
    checksum: Text;
    info_html: Text;
    info_html_secondary: Text;
    info_url: Text;
    info_url_secondary: Text;
    label_gallery: Text;
    label_gps_map: Text;
    label_image_map: Text;
    label_information: Text;
    label_information_secondary: Text;
    label_stop_list: Text;
    label_twitter_feed: Text;
  }
>;
export type QuizQuestionRow = RowOf<
  typeof QUIZ_QUESTIONS_COLUMNS,
  { id: IdValue; app_id: IdValue | null; stop_id: IdValue | null; text: Text; successMessage: Text; failureMessage: Text; stickerUrl: Text }
>;
export type QuizAnswerRow = RowOf<
  typeof QUIZ_ANSWERS_COLUMNS,
  { id: IdValue; app_id: IdValue | null; question_id: IdValue | null; text: Text; message: Text }
>;
export interface CategoryRelationshipRow {
  category_id: number;
  stop_id: number;
}

/** One media file to place before the rows are written. */
export interface DownloadEntry {
  type: 'images' | 'audio_files';
  name: string;
  /** On input the file's address on the content host; on output the address to store. */
  url: string | null;
  field: 'url' | 'url_thumb' | 'url_thumb_retina';
  category: 'stops' | 'guides';
  categoryId: number;
  /** A local copy, if any, is current. Absent on audio jobs, which counts as true. */
  checksumIsTrue?: boolean;
  /** Set by the placement when no local copy could be had (the download failed): the rows keep what they had. */
  failed?: boolean;
}

/** The rows and file jobs of one import, written as one batch. */
export interface DbObject {
  stops: StopRow[];
  audio_files: AudioFileRow[];
  images: ImageRow[];
  categories: CategoryRow[];
  categories_relationship: CategoryRelationshipRow[];
  guides: Partial<GuideRow>[];
  downloads: DownloadEntry[];
  /** Guides whose summary did not change; writes nothing. */
  guidesWithoutChecksum: Array<{ id: number }>;
  quizQuestions: QuizQuestionRow[];
  quizAnswers: QuizAnswerRow[];
  /** Guide rows to delete in the same batch (the guide-list refresh). */
  deleteGuides?: number[];
  /**
   * Rows of `guides` built from the guide's own document: they write every column, so a value the
   * document dropped is cleared, and the guide's stops, categories and quiz rows are replaced by the
   * import's, none when it has none. Other guide rows set only their non-null values.
   */
  wholeGuideRows?: Partial<GuideRow>[];
  /** Set when the object came from parsing a guide document: its colours are stored after the write. */
  colors?: PendingColors;
  /**
   * The guide the rows make active: stored as the active id and version right after the batch, in
   * the same step, so a version never counts as stored without its rows.
   */
  activeGuide?: ActiveGuideOfImport;
}

export interface ActiveGuideOfImport {
  id: number | string;
  version: unknown;
}

export interface PendingColors {
  accentColor: string | null | undefined;
  accentColorSecondary: string | null | undefined;
}

export function emptyDbObject(): DbObject {
  return {
    stops: [],
    audio_files: [],
    images: [],
    categories: [],
    categories_relationship: [],
    guides: [],
    downloads: [],
    guidesWithoutChecksum: [],
    quizQuestions: [],
    quizAnswers: [],
  };
}

/** What a read of each table gives: the columns its schema declares. */
export interface TableRows {
  stops: StopRow;
  images: ImageRow;
  guides: GuideRow;
  audio_files: AudioFileRow;
  categories: CategoryRow;
  categories_relationship: CategoryRelationshipRow;
  quiz_questions: QuizQuestionRow;
  quiz_answers: QuizAnswerRow;
}
