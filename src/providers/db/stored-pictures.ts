import { idKey } from '../../helpers/ids';
import type { ImageRow } from './db-object';

/** One text per (owner, content id, checksum); each part carries its length, so no two triples share one. */
function keyOf(owner: string, image: string, checksum: string): string {
  return `${owner.length}:${owner}${image.length}:${image}${checksum}`;
}

/**
 * The stored image rows of one import, read once into lookups by stop and by guide: whether a
 * picture's copy is current is then one lookup per picture, not a pass over every stored row.
 * Ids match as `sameId` matches them.
 */
export class StoredPictures {
  private readonly ofStop = new Set<string>();
  private readonly ofGuide = new Set<string>();
  private readonly empty: boolean;

  constructor(rows: readonly ImageRow[]) {
    this.empty = rows.length === 0;
    for (const row of rows) {
      const image = idKey(row.image_id);
      const checksum = idKey(row.checksum);
      if (image === null || checksum === null) continue;
      const stop = idKey(row.stop_id);
      const guide = idKey(row.app_id);
      if (stop !== null) this.ofStop.add(keyOf(stop, image, checksum));
      if (guide !== null) this.ofGuide.add(keyOf(guide, image, checksum));
    }
  }

  /** Current when nothing is stored yet, or a row of the stop holds the picture's content id and checksum. */
  stopPictureIsCurrent(stopId: unknown, picture: { id?: unknown; checksum?: unknown }): boolean {
    return this.empty || StoredPictures.holds(this.ofStop, stopId, picture);
  }

  /** Current when nothing is stored yet, or a row of the guide (its own or a stop's) holds the picture's content id and checksum. */
  guidePictureIsCurrent(guideId: unknown, picture: { id?: unknown; checksum?: unknown }): boolean {
    return this.empty || StoredPictures.holds(this.ofGuide, guideId, picture);
  }

  private static holds(keys: Set<string>, ownerId: unknown, picture: { id?: unknown; checksum?: unknown }): boolean {
    const owner = idKey(ownerId);
    const image = idKey(picture.id);
    const checksum = idKey(picture.checksum);
    return owner !== null && image !== null && checksum !== null && keys.has(keyOf(owner, image, checksum));
  }
}
