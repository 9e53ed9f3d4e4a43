import type {
  AUDIO_FILES_COLUMNS,
  CATEGORIES_COLUMNS,
  GUIDES_COLUMNS,
  IMAGES_COLUMNS,
  QUIZ_ANSWERS_COLUMNS,
  QUIZ_QUESTIONS_COLUMNS,
  STOPS_COLUMNS,
} from './db-structure';

/** A row of a table: one field per column. Values keep the type they were stored with. */
type RowOf<C extends readonly string[]> = { [K in C[number]]: any };

export type StopRow = RowOf<typeof STOPS_COLUMNS>;
export type AudioFileRow = RowOf<typeof AUDIO_FILES_COLUMNS>;
export type ImageRow = RowOf<typeof IMAGES_COLUMNS>;
export type CategoryRow = RowOf<typeof CATEGORIES_COLUMNS>;
export type GuideRow = RowOf<typeof GUIDES_COLUMNS>;
export type QuizQuestionRow = RowOf<typeof QUIZ_QUESTIONS_COLUMNS>;
export type QuizAnswerRow = RowOf<typeof QUIZ_ANSWERS_COLUMNS>;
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
  /** Set when the object came from parsing a guide document: its colours are stored after the write. */
  colors?: PendingColors;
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
