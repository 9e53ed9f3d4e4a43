/*
 * Picks the start page and the layout from plain flags: conditions are tried in a fixed order, the
 * first match wins, and no state is kept.
 */
import type { LinkName } from './links';

import { isUnset } from '../helpers/ids';

/** What decides the first page. */
export interface RootPageInputs {
  isMobile: boolean;
  contentStored: boolean;
  communicationStored: boolean;
  resortAppTemplate: boolean;
  vornAppTemplate: boolean;
  activeGuideId: unknown;
}

/** The link name of the page the app starts on. */
export function chooseRootPage(i: RootPageInputs): LinkName {
  // A phone with stored content still starts on loading while a communication is stored, whatever
  // its template or active guide.
  if (!i.isMobile || !i.contentStored || i.communicationStored) return 'LoadingPage';
  if (i.resortAppTemplate) return 'ResortAppMenuPage';
  if (i.vornAppTemplate) return 'GuideListPage';
  if (!isUnset(i.activeGuideId)) return 'StopListPage';
  return 'GuideListPage';
}

export type LayoutType = 'web' | 'tablet' | 'mobile';

export function chooseLayout(isDesktop: boolean, isMobile: boolean, isTablet: boolean): LayoutType {
  if (isDesktop) return 'web';
  // With both flags set the result is 'mobile'.
  if (!isMobile && isTablet) return 'tablet';
  return 'mobile';
}
