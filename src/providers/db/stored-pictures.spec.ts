/*
 * Checks that a picture counts as current only against a stored row with the same owner, id and
 * checksum, or when no row is stored at all.
 */
import type { ImageRow } from './db-object';
import { StoredPictures } from './stored-pictures';

const row = (over: Partial<ImageRow>): ImageRow => ({ app_id: 10, stop_id: 1, image_id: '201', checksum: 'sum', ...over }) as ImageRow;

describe('StoredPictures', () => {
  it('counts every picture current while nothing is stored', () => {
    expect(new StoredPictures([]).stopPictureIsCurrent(1, { id: 5, checksum: null })).toBe(true);
  });

  // Stop 12 with image 3 and stop 1 with image 23 both join to 123sum; with the lengths in front
  // the keys are 2:121:3sum and 1:12:23sum. The row without a checksum gets no key, yet the store
  // is not empty, so the answer is false.
  it.each<[string, ImageRow[], unknown, { id: unknown; checksum: unknown }, boolean]>([
    ['the same stop, id and checksum, ids as numbers or texts', [row({})], '1', { id: 201, checksum: 'sum' }, true],
    ['another stop', [row({ stop_id: 2 })], 1, { id: 201, checksum: 'sum' }, false],
    ['another checksum', [row({})], 1, { id: 201, checksum: 'new' }, false],
    ['parts that only join alike', [row({ stop_id: 12, image_id: '3' })], 1, { id: 23, checksum: 'sum' }, false],
    ['a stored row without a checksum', [row({ checksum: null })], 1, { id: 201, checksum: null }, false],
  ])('a stop picture against %s', (_, rows, stopId, picture, current) => {
    expect(new StoredPictures(rows).stopPictureIsCurrent(stopId, picture)).toBe(current);
  });

  it("takes any row of the guide, a stop's too, for a guide picture", () => {
    const stored = new StoredPictures([row({ app_id: 10, stop_id: 4, image_id: '301', checksum: 'b' })]);
    expect(stored.guidePictureIsCurrent(10, { id: '301', checksum: 'b' })).toBe(true);
    expect(stored.guidePictureIsCurrent(11, { id: '301', checksum: 'b' })).toBe(false);
  });
});
