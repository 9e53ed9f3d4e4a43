// Adds the guide summaries of an app-info document to an import: a row for each guide whose
// summary changed, its banner, and the list of guides that did not change.

import type { AppInfoJson, GuideHeader } from './tour-json';
import { sameId } from '../../helpers/ids';
import type { DbObject, DownloadEntry, GuideRow, ImageRow } from './db-object';
import { guideRowFromHeader } from './guide-import';
import { tourImageParts } from './guide-pictures';
import { GuideImportError } from './import-values';

export interface AppInfoContext {
  /** Stored image rows of every guide. */
  storedImages: readonly ImageRow[];
  /** Guide id as text → checksum of the guide's row as the guide list last read it. */
  checksums: Record<string, string>;
  /** Ids of the downloaded guides. */
  downloadedIds: readonly unknown[];
}

function summaryChanged(header: GuideHeader, checksums: Record<string, string>): boolean {
  const stored = checksums[String(header.id)];
  return !stored || stored !== header.checksum;
}

/**
 * Extends `obj` with what the app-info document gives and returns it. Everything is built
 * before anything is appended, so a failure leaves `obj` as it was.
 */
export function extendWithAppInfo(obj: DbObject, doc: AppInfoJson, withDefaultGuideRow: boolean, ctx: AppInfoContext): DbObject {
  const appInfo = doc?.app_info;
  if (!appInfo || typeof appInfo !== 'object') throw new GuideImportError('App-info document has no app_info');
  if (appInfo.id === null || appInfo.id === undefined) throw new GuideImportError('App-info document app_info has no id');

  const guides: GuideRow[] = [];
  const images: ImageRow[] = [];
  const downloads: DownloadEntry[] = [];
  const unchanged: Array<{ id: number }> = [];

  const addBanner = (header: GuideHeader, isTrue: (banner: NonNullable<GuideHeader['tour_image']>) => boolean) => {
    const banner = header.tour_image;
    if (!banner) return;
    const { row, jobs } = tourImageParts(banner, isTrue(banner));
    images.push(row);
    downloads.push(...jobs);
  };

  const children = Array.isArray(doc.children) ? doc.children : [];
  children.forEach((child, i) => {
    if (!child || child.id === null || child.id === undefined) {
      throw new GuideImportError(`App-info document child ${i} has no id`);
    }
    if (!summaryChanged(child, ctx.checksums)) {
      unchanged.push({ id: child.id });
      return;
    }
    const downloaded = ctx.downloadedIds.some((id) => sameId(id, child.id));
    guides.push(guideRowFromHeader(child, 'children', downloaded ? 'stored' : 'not_stored', `App-info child ${child.id}`));
    // A listed guide's banner may reuse any local file of the same name.
    addBanner(child, () => true);
  });

  if (withDefaultGuideRow && summaryChanged(appInfo, ctx.checksums)) {
    guides.push(guideRowFromHeader(appInfo, 'parent', 'stored', 'App-info document app_info'));
    addBanner(appInfo, (banner) => {
      if (ctx.storedImages.length === 0) return true;
      return ctx.storedImages.some(
        (row) => sameId(row.app_id, banner.app_id) && sameId(row.image_id, banner.id) && sameId(row.checksum, banner.checksum),
      );
    });
  } else {
    unchanged.push({ id: appInfo.id });
  }

  obj.guidesWithoutChecksum = unchanged;
  obj.guides.push(...guides);
  obj.images.push(...images);
  obj.downloads.push(...downloads);
  return obj;
}
