import type { Type } from '@angular/core';
import type { Guide } from '../providers/guides/guides';
import type { Category } from '../providers/stops/stop-records';
import type { Communication, GpsTriggers } from '../helpers/records';
import type { InfoContent } from '../modals/info/info';
import type { DownloadContent } from '../pages/loading/loading';
import type { GalleryParams } from '../modals/gallery/gallery';
import type { QuizQuestion } from '../providers/quiz-questions/quiz-questions';

/** No navigation parameters. */
type None = Record<string, never>;

/** What the stop list is opened with: a category, or a trigger's record to take up. */
export interface StopListParams {
  category?: Category | null;
  gpsTriggers?: GpsTriggers | null;
  communication?: Communication | null;
}

/** Each linked screen's navigation parameters, by link name: a wrong name or record fails to compile. */
export interface LinkParams {
  SettingsPage: None;
  GuideDetailPage: { guide: Guide };
  GuideListPage: None;
  SignIn: { canSkip?: boolean };
  InfoModal: { infoContent: InfoContent };
  ResortAppMenuPage: None;
  StopDetail: { id: number | string; playAudio: boolean | null };
  FavoritesPage: None;
  GalleryModal: GalleryParams;
  StopDetailMap: None;
  QuestionModal: { question: QuizQuestion };
  MyPassbookModal: None;
  StopListPage: StopListParams;
  'stop-list-web': StopListParams;
  LoadingPage: { communication?: Communication | null; gpsTriggers?: GpsTriggers | null; downloadContent?: DownloadContent | null };
  MenuModal: { page: 'guides' | 'stops' };
  TwitterModal: { twitterName: string | null };
  MediaBar: None;
  CustomMap: None;
  'stop-detail': { playAudio?: boolean | null };
}

export type LinkName = keyof LinkParams;

/** A screen known by a link name: its part of the address hash and, once it exists, its loader. */
export interface LinkEntry {
  name: LinkName;
  segment: string;
  load?: () => Promise<Type<unknown>>;
}

/**
 * The link table. A screen's code loads on first use; screens still to be built have a segment
 * but no loader yet, so asking for them is recorded and refused.
 */
export const LINKS = [
  { name: 'SettingsPage', segment: 'settings', load: () => import('../pages/settings/settings').then((m) => m.SettingsPage) },
  {
    name: 'GuideDetailPage',
    segment: 'guide-detail',
    load: () => import('../pages/guide-detail/guide-detail').then((m) => m.GuideDetailPage),
  },
  { name: 'GuideListPage', segment: 'guide-list', load: () => import('../pages/guide-list/guide-list').then((m) => m.GuideListPage) },
  // A modal: its segment never reaches the address, which names only pages.
  { name: 'SignIn', segment: 'sign-in', load: () => import('../modals/sign-in/sign-in').then((m) => m.SignIn) },
  { name: 'InfoModal', segment: 'info', load: () => import('../modals/info/info').then((m) => m.InfoModal) },
  { name: 'MenuModal', segment: 'menu', load: () => import('../modals/menu/menu').then((m) => m.MenuModal) },
  { name: 'TwitterModal', segment: 'twitter', load: () => import('../modals/twitter/twitter').then((m) => m.TwitterModal) },
  {
    name: 'ResortAppMenuPage',
    segment: 'resort-app-menu',
    load: () => import('../pages/resort-app-menu/resort-app-menu').then((m) => m.ResortAppMenuPage),
  },
  { name: 'StopDetail', segment: 'stop-detail', load: () => import('../modals/stop-detail/stop-detail').then((m) => m.StopDetail) },
  { name: 'FavoritesPage', segment: 'favorites', load: () => import('../pages/favorites/favorites').then((m) => m.FavoritesPage) },
  { name: 'GalleryModal', segment: 'gallery', load: () => import('../modals/gallery/gallery').then((m) => m.GalleryModal) },
  {
    name: 'StopDetailMap',
    segment: 'stop-detail-map',
    load: () => import('../modals/stop-detail-map/stop-detail-map').then((m) => m.StopDetailMap),
  },
  { name: 'QuestionModal', segment: 'question', load: () => import('../modals/question/question').then((m) => m.QuestionModal) },
  { name: 'MyPassbookModal', segment: 'my-passbook', load: () => import('../modals/my-passbook/my-passbook').then((m) => m.MyPassbookModal) },
  { name: 'StopListPage', segment: 'stop-list', load: () => import('../pages/stop-list/stop-list').then((m) => m.StopListPage) },
  {
    name: 'stop-list-web',
    segment: 'list_of_stops',
    load: () => import('../pages/stop-list-web/stop-list-web').then((m) => m.StopListWebPage),
  },
  { name: 'LoadingPage', segment: 'loading', load: () => import('../pages/loading/loading').then((m) => m.LoadingPage) },
  { name: 'MediaBar', segment: 'media-bar', load: () => import('../includes/media-bar/media-bar').then((m) => m.MediaBar) },
  // The picture map component, not a screen; the modal that shows it full screen is not linked.
  { name: 'CustomMap', segment: 'custom-map', load: () => import('../includes/custom-map/custom-map').then((m) => m.CustomMap) },
  // The browser edition's inline stop detail when opened as a page, not the `StopDetail` modal; "test" is only its segment.
  {
    name: 'stop-detail',
    segment: 'test',
    load: () => import('../includes/stop-detail-web/stop-detail-web').then((m) => m.StopDetailWeb),
  },
] as const satisfies readonly LinkEntry[];
