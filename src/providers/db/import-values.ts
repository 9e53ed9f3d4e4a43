// Document values as the import stores them: escaped texts, nulls for what is missing, and the
// error of a document that lacks a member the import needs.

import type { PendingColors, StoredValue } from './db-object';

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

export function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined || typeof value !== 'object') {
    throw new GuideImportError(`${what} is missing`);
  }
  return value;
}

export function emptyToNull<T>(v: T | null | undefined): T | null {
  return v === undefined || v === null || v === '' ? null : v;
}

/** A document value as it is stored: the database keeps what the content server sent. */
export function orNull<T = StoredValue>(v: unknown): T {
  return (v === undefined ? null : v) as T;
}
