import { sameId } from '../../helpers/ids';
import { isRecord } from '../../helpers/records';

// Guide ids go into request paths, so only whole numbers pass: "..", "%2e%2e", "-1" or "1e3"
// would name another address once the path is normalised, or none at all.
const WHOLE_NUMBER = /^(0|[1-9][0-9]{0,15})$/;

/** A guide id refused before any request, or a document for another guide than the one asked for. */
export class GuideIdError extends Error {
  override readonly name = 'GuideIdError';
}

/** The id as its path segment: a whole number, as a number or its digits; null for anything else. */
export function guideIdSegment(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  return typeof id === 'string' && WHOLE_NUMBER.test(id) ? id : null;
}

/** Throws unless the document's id is a whole number and, when one was asked for, that guide's id. */
export function checkDocumentId(doc: unknown, requested?: number | string | null): void {
  const id = isRecord(doc) ? doc['id'] : undefined;
  if (guideIdSegment(id) === null) throw new GuideIdError('The guide document has no whole-number id');
  if (requested !== undefined && requested !== null && !sameId(id, requested)) {
    throw new GuideIdError('The guide document is for another guide than the one asked for');
  }
}
