// A picture whose file could not be had keeps what is stored for it. Its new row would otherwise
// carry the new checksum with addresses of another version (or of the server), and the next import
// would take the picture as current and never fetch it again.

import { sameId } from '../../helpers/ids';
import { forEachRowJob } from './batch';
import type { DbObject, ImageRow } from './db-object';

const hasStop = (row: Partial<ImageRow>) => row.stop_id !== null && row.stop_id !== undefined;

/**
 * The stored row the new row takes the place of: for a stop's picture the same picture of that stop,
 * for a guide's banner, picture map or icon the guide's last one of that kind.
 */
function storedFor(row: ImageRow, stored: readonly ImageRow[]): ImageRow | undefined {
  const same = hasStop(row)
    ? (s: ImageRow) => sameId(s.app_id, row.app_id) && sameId(s.stop_id, row.stop_id) && sameId(s.image_id, row.id)
    : (s: ImageRow) => sameId(s.app_id, row.app_id) && !hasStop(s) && s.type === row.type;
  for (let i = stored.length - 1; i >= 0; i--) if (same(stored[i])) return stored[i];
  return undefined;
}

/** Whether any file job of the import got no local copy. */
export function hasUnfetchedFiles(obj: DbObject): boolean {
  return (obj.downloads ?? []).some((job) => job.failed);
}

/**
 * Gives every picture row with a failed file job the addresses and checksum of its stored row, so
 * the row and the files it points at stay of one version. A picture with no stored row keeps the
 * addresses it got and no checksum. Run after the rows were pointed at the placed files.
 */
export function keepStoredPictures(obj: DbObject, stored: readonly ImageRow[]): void {
  const unfetched = new Set<ImageRow>();
  forEachRowJob(obj, (row, job) => {
    if (job.failed && job.type === 'images') unfetched.add(row as ImageRow);
  });
  for (const row of unfetched) {
    const before = storedFor(row, stored);
    if (!before) {
      row.checksum = null;
      continue;
    }
    row.url = before.url;
    row.url_thumb = before.url_thumb;
    row.url_thumb_retina = before.url_thumb_retina;
    row.checksum = before.checksum;
  }
}
