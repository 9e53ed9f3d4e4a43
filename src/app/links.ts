import type { Type } from '@angular/core';

/** A screen that can be opened by its link name; its code loads on first use. */
export interface LinkEntry {
  name: string;
  segment: string;
  load: () => Promise<Type<unknown>>;
}

/**
 * Screens known by link name. The segment is the screen's part of the address hash.
 * Later screens join this table as they are built.
 */
export const LINKS: readonly LinkEntry[] = [
  { name: 'LoadingPage', segment: 'loading', load: () => import('../pages/loading/loading').then((m) => m.LoadingPage) },
  { name: 'StopListPage', segment: 'stop-list', load: () => import('../pages/stop-list/stop-list').then((m) => m.StopListPage) },
  { name: 'StopDetail', segment: 'stop-detail', load: () => import('../modals/stop-detail/stop-detail').then((m) => m.StopDetail) },
  { name: 'MediaBar', segment: 'media-bar', load: () => import('../includes/media-bar/media-bar').then((m) => m.MediaBar) },
  { name: 'CustomMap', segment: 'custom-map', load: () => import('../includes/custom-map/custom-map').then((m) => m.CustomMap) },
];

/** Segments of screens that are named in the link table but whose code comes later. */
export const LINK_SEGMENTS: Readonly<Record<string, string>> = {
  SettingsPage: 'settings',
  GuideDetailPage: 'guide-detail',
  GuideListPage: 'guide-list',
  ResortAppMenuPage: 'resort-app-menu',
  StopDetail: 'stop-detail',
  FavoritesPage: 'favorites',
  StopListPage: 'stop-list',
  'stop-list-web': 'list_of_stops',
  LoadingPage: 'loading',
  MediaBar: 'media-bar',
  CustomMap: 'custom-map',
  'stop-detail': 'test',
};
