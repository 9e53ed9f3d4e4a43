// Whether a guide document can be imported at all, judged whole before any row is built or written.
// Pure: the callers decide what a refusal means (a failed update, install or first start).

import { isWholeId } from '../../helpers/ids';
import { isRecord } from '../../helpers/records';
import type { TourJson } from './tour-json';

/** A guide document that is not imported; nothing of it is written. */
export class DocumentRefused extends Error {
  constructor(problem: string) {
    super(`Guide document refused: ${problem}`);
    this.name = 'DocumentRefused';
  }
}

/** A version number as the update check compares it: a finite number, or its text. */
function isVersionNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
}

export interface DocumentCheck {
  /**
   * The guide row is built from `app_info`: without it (or with another guide's) the rows and the
   * stored version would belong to a document whose guide row was never written.
   */
  needsHeader?: boolean;
}

/**
 * The first reason the document cannot be imported, or null. Every row key must be a whole number
 * and every stop must belong to the document's guide: rows keyed otherwise end up under no guide
 * (or another one), which leaves an empty list while the new version counts as stored.
 */
export function guideDocumentProblem(doc: unknown, check: DocumentCheck = {}): string | null {
  if (!isRecord(doc)) return 'not a record';
  if (!isWholeId(doc['id'])) return 'its id is not a whole number';
  const version = doc['version'];
  if (!isRecord(version) || !isVersionNumber(version['android_version'])) return 'no version.android_version number';
  if (check.needsHeader) {
    const header = doc['app_info'];
    if (!isRecord(header)) return 'no app_info';
    if (String(header['id']) !== String(doc['id'])) return 'app_info is of another guide';
  }
  const stops = doc['stops'];
  if (!Array.isArray(stops)) return 'stops is not a list';
  for (const [i, stop] of stops.entries()) {
    if (!isRecord(stop)) return `stop ${i} is not a record`;
    if (!isWholeId(stop['id'])) return `stop ${i} has no whole-number id`;
    if (String(stop['app_id']) !== String(doc['id'])) return `stop ${stop['id']} is not of this guide`;
  }
  return (
    listProblem(doc['categories'], 'category', (cat) => {
      // Entries without a stop list are skipped by the import.
      if (!isRecord(cat) || !Array.isArray(cat['stops'])) return null;
      if (!isWholeId(cat['id'])) return 'has no whole-number id';
      return cat['stops'].every(isWholeId) ? null : 'lists a stop id that is not a whole number';
    }) ??
    listProblem(doc['questions'], 'question', (q) => {
      if (!isRecord(q)) return 'is not a record';
      if (!isWholeId(q['id'])) return 'has no whole-number id';
      if (!Array.isArray(q['answers'])) return 'has no answers list';
      return q['answers'].every((a) => isRecord(a) && isWholeId(a['id'])) ? null : 'has an answer without a whole-number id';
    })
  );
}

/** Throws `DocumentRefused` unless the document can be imported whole. */
export function checkGuideDocument(doc: unknown, check: DocumentCheck = {}): asserts doc is TourJson {
  const problem = guideDocumentProblem(doc, check);
  if (problem) throw new DocumentRefused(problem);
}

/** A list member that may be left out; when given, each entry must be one that `entry` finds sound. */
function listProblem(list: unknown, what: string, entry: (e: unknown) => string | null): string | null {
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) return `${what} list is not a list`;
  for (const [i, e] of list.entries()) {
    const problem = entry(e);
    if (problem) return `${what} ${isRecord(e) ? (e['id'] ?? i) : i} ${problem}`;
  }
  return null;
}
