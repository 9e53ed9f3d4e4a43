// The pictures of a guide document: their image rows and the three file jobs of each (full size,
// thumbnail, double-density thumbnail), in the guide's or the stop's folder.

import type { MediaFile, StopJson, TourIcon, TourImage, UrlRecord } from './tour-json';
import type { DownloadEntry, ImageRow } from './db-object';
import { emptyToNull, need, orNull } from './import-values';
import { StoredPictures } from './stored-pictures';

export interface DownloadRequest {
  name: string | null | undefined;
  urls: { full?: string | null; thumb?: string | null; retina?: string | null };
  category: DownloadEntry['category'];
  categoryId: number;
  /**
   * One flag serves all three jobs, because a checksum belongs to the picture and not to a single
   * size.
   */
  checksumIsTrue: boolean;
}

/** The three jobs of one picture: full size, thumbnail, double-density thumbnail. */
export function createDownloadObject(req: DownloadRequest): DownloadEntry[] {
  // A missing name becomes empty text, so the thumbnail jobs are then named just `thumb_` and
  // `thumb_retina_`, while the picture's row keeps null. With the name `a.jpg` the three jobs are
  // `a.jpg`, `thumb_a.jpg` and `thumb_retina_a.jpg`.
  const name = req.name ?? '';
  const common = { category: req.category, categoryId: req.categoryId, checksumIsTrue: req.checksumIsTrue };
  // The result has three entries even when an address is missing; that job then carries a null
  // url. `field` names the image row's address column that the job belongs to, so the two must
  // keep the same spelling.
  return [
    { type: 'images', name, url: req.urls.full ?? null, field: 'url', ...common },
    { type: 'images', name: 'thumb_' + name, url: req.urls.thumb ?? null, field: 'url_thumb', ...common },
    { type: 'images', name: 'thumb_retina_' + name, url: req.urls.retina ?? null, field: 'url_thumb_retina', ...common },
  ];
}

/**
 * Throws GuideImportError when the file record or the named variant is missing, with `owner`
 * telling which picture it was. The address inside the variant isn't checked and may come back
 * undefined, null or empty.
 */
function variantUrl(file: Record<string, unknown> | null | undefined, variant: string, owner: string): unknown {
  const files = need(file, `${owner} file`);
  return need(files[variant] as UrlRecord | null | undefined, `${owner} file variant "${variant}"`).url;
}

/**
 * Media files nest their thumbnails one level deeper than the size variants do: the address is at
 * `element.thumb.file.url`. Either missing level throws, but a missing address passes through.
 */
function thumbUrl(element: MediaFile, key: 'thumb' | 'thumb_retina', owner: string): unknown {
  const thumb = need(element[key], `${owner} ${key}`);
  return need(thumb.file, `${owner} ${key}.file`).url;
}

type Addresses = { full: unknown; thumb: unknown; retina: unknown };

/**
 * A null `stopId` marks a picture of the guide itself; unfetched-pictures.ts then looks for its
 * earlier row by `app_id` and `type`, so the type texts must stay stable between imports.
 * Undefined members become null, and an empty text stays as it is.
 */
function imageRow(
  element: { id?: unknown; app_id?: unknown; name?: unknown; checksum?: unknown },
  type: string,
  stopId: unknown,
  urls: Addresses,
  mediaType: unknown,
): ImageRow {
  return {
    id: orNull(element.id),
    type,
    app_id: orNull(element.app_id),
    stop_id: orNull(stopId),
    url: orNull(urls.full),
    url_thumb: orNull(urls.thumb),
    url_thumb_retina: orNull(urls.retina),
    name: orNull(element.name),
    media_type: orNull(mediaType),
    // The batch stores the content id here anyway; carrying it keeps the row complete.
    image_id: orNull(element.id),
    checksum: orNull(element.checksum),
  };
}

/**
 * Applied only to the rows of guide pictures. Their jobs get the raw addresses, so an empty
 * address is null in the row but still an empty text in the job.
 */
function nullEmpty(urls: Addresses): Addresses {
  return { full: emptyToNull(urls.full), thumb: emptyToNull(urls.thumb), retina: emptyToNull(urls.retina) };
}

function tourImageUrls(image: TourImage): Addresses {
  const file = image.file as Record<string, unknown> | null | undefined;
  return {
    full: variantUrl(file, 'android', 'tour_image'),
    thumb: variantUrl(file, 'android_thumb', 'tour_image'),
    retina: variantUrl(file, 'android_thumb_retina', 'tour_image'),
  };
}

/** The banner's row: the phone-edition variants, empty addresses as null. */
export function tourImageObj(image: TourImage): ImageRow {
  return imageRow(image, 'tour_image', null, nullEmpty(tourImageUrls(image)), 'image');
}

/** The banner's row and jobs in the guide's folder, with the given freshness flag. */
export function tourImageParts(image: TourImage, isTrue: boolean): { row: ImageRow; jobs: DownloadEntry[] } {
  const urls = tourImageUrls(image);
  return { row: imageRow(image, 'tour_image', null, nullEmpty(urls), 'image'), jobs: guideJobs(image, urls, isTrue) };
}

/**
 * `app_id` is cast, not checked: a picture without one yields jobs with no category id.
 */
function guideJobs(element: { name?: unknown; app_id?: unknown }, urls: Addresses, isTrue: boolean): DownloadEntry[] {
  return createDownloadObject({
    name: element.name as string | null | undefined,
    urls: urls as DownloadRequest['urls'],
    category: 'guides',
    categoryId: element.app_id as number,
    checksumIsTrue: isTrue,
  });
}

export interface PushedImages {
  downloadObj: DownloadEntry[];
  images: ImageRow[];
}

/**
 * Appends one row and three jobs to the caller's arrays and returns those same arrays. Callers
 * work out `urls` first, so a missing variant throws before either array has changed.
 */
function pushGuidePicture(
  element: { id?: unknown; app_id?: unknown; name?: unknown; checksum?: unknown },
  type: string,
  urls: Addresses,
  downloadObj: DownloadEntry[],
  images: ImageRow[],
  stored: StoredPictures,
): PushedImages {
  // The lookup uses the picture's own `app_id`, content id and checksum, so a changed checksum
  // gives false once any image rows are stored.
  const isTrue = stored.guidePictureIsCurrent(element.app_id, element);
  images.push(imageRow(element, type, null, nullEmpty(urls), 'image'));
  downloadObj.push(...guideJobs(element, urls, isTrue));
  return { downloadObj, images };
}

export function pushTourImage(
  image: TourImage | null | undefined,
  downloadObj: DownloadEntry[],
  images: ImageRow[],
  stored: StoredPictures,
): PushedImages {
  // A guide may lack this picture: the arrays go back untouched. A picture that is present but
  // lacks a needed variant throws instead.
  if (!image) return { downloadObj, images };
  return pushGuidePicture(image, 'tour_image', tourImageUrls(image), downloadObj, images, stored);
}

export function pushMapImage(
  map: MediaFile | null | undefined,
  downloadObj: DownloadEntry[],
  images: ImageRow[],
  stored: StoredPictures,
): PushedImages {
  if (!map) return { downloadObj, images };
  // The full-size address sits on the map itself and may be missing, which ends as null in row and
  // job; both thumbnail records are required.
  const urls = { full: map.url, thumb: thumbUrl(map, 'thumb', 'map'), retina: thumbUrl(map, 'thumb_retina', 'map') };
  return pushGuidePicture(map, 'custom_map', urls, downloadObj, images, stored);
}

export function pushTourIcon(
  icon: TourIcon | null | undefined,
  downloadObj: DownloadEntry[],
  images: ImageRow[],
  stored: StoredPictures,
): PushedImages {
  if (!icon) return { downloadObj, images };
  const file = icon.file as Record<string, unknown> | null | undefined;
  // Icons have their own variant names: `app_store` serves as full size, `ipad` and `ipad_retina`
  // as the two thumbnails.
  const urls = {
    full: variantUrl(file, 'app_store', 'icon'),
    thumb: variantUrl(file, 'ipad', 'icon'),
    retina: variantUrl(file, 'ipad_retina', 'icon'),
  };
  return pushGuidePicture(icon, 'icon', urls, downloadObj, images, stored);
}

/** A gallery picture's row; its addresses are kept as the document gives them. */
export function buildGalleryImageRow(image: MediaFile, stop: StopJson): ImageRow {
  return imageRow(image, 'gallery_images', orNull(stop.id), galleryUrls(image), orNull(image.media_type));
}

/**
 * Only undefined turns into null here, so an empty address stays empty in both the row and the
 * jobs, unlike with guide pictures.
 */
function galleryUrls(image: MediaFile): Addresses {
  return {
    full: orNull(image.url),
    thumb: orNull(thumbUrl(image, 'thumb', 'gallery image')),
    retina: orNull(thumbUrl(image, 'thumb_retina', 'gallery image')),
  };
}

/** A stop's gallery picture: its row and its jobs in the stop's folder. */
export function galleryParts(image: MediaFile, stop: StopJson, stored: StoredPictures): { row: ImageRow; jobs: DownloadEntry[] } {
  // Freshness is looked up under the stop's id, not the guide's: the same picture stored only for
  // another stop doesn't count as current.
  const jobs = createDownloadObject({
    name: image.name,
    urls: galleryUrls(image) as DownloadRequest['urls'],
    category: 'stops',
    categoryId: stop.id as number,
    checksumIsTrue: stored.stopPictureIsCurrent(stop.id, image),
  });
  return { row: buildGalleryImageRow(image, stop), jobs };
}
