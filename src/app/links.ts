import type { Type } from '@angular/core';

/** A screen known by a link name: its part of the address hash and, once it exists, its loader. */
export interface LinkEntry {
  name: string;
  segment: string;
  load?: () => Promise<Type<unknown>>;
}

/**
 * The link table. A screen's code loads on first use; screens still to be built have a segment
 * but no loader yet, so asking for them is recorded and refused.
 */
export const LINKS: readonly LinkEntry[] = [
  { name: 'SettingsPage', segment: 'settings', load: () => import('../pages/settings/settings').then((m) => m.SettingsPage) },
  {
    name: 'GuideDetailPage',
    segment: 'guide-detail',
    load: () => import('../pages/guide-detail/guide-detail').then((m) => m.GuideDetailPage),
  },
  { name: 'GuideListPage', segment: 'guide-list', load: () => import('../pages/guide-list/guide-list').then((m) => m.GuideListPage) },
  // A modal: its segment never reaches the address, which names only pages.
  { name: 'SignIn', segment: 'sign-in', load: () => import('../modals/sign-in/sign-in').then((m) => m.SignIn) },
  { name: 'MenuModal', segment: 'menu', load: () => import('../modals/menu/menu').then((m) => m.MenuModal) },
  { name: 'TwitterModal', segment: 'twitter', load: () => import('../modals/twitter/twitter').then((m) => m.TwitterModal) },
  {
    name: 'ResortAppMenuPage',
    segment: 'resort-app-menu',
    load: () => import('../pages/resort-app-menu/resort-app-menu').then((m) => m.ResortAppMenuPage),
  },
  { name: 'StopDetail', segment: 'stop-detail', load: () => import('../modals/stop-detail/stop-detail').then((m) => m.StopDetail) },
  { name: 'FavoritesPage', segment: 'favorites' },
  { name: 'StopListPage', segment: 'stop-list', load: () => import('../pages/stop-list/stop-list').then((m) => m.StopListPage) },
  { name: 'stop-list-web', segment: 'list_of_stops' },
  { name: 'LoadingPage', segment: 'loading', load: () => import('../pages/loading/loading').then((m) => m.LoadingPage) },
  { name: 'MediaBar', segment: 'media-bar', load: () => import('../includes/media-bar/media-bar').then((m) => m.MediaBar) },
  { name: 'CustomMap', segment: 'custom-map', load: () => import('../includes/custom-map/custom-map').then((m) => m.CustomMap) },
  { name: 'stop-detail', segment: 'test' },
];

export function segmentOf(name: string): string | undefined {
  return LINKS.find((l) => l.name === name)?.segment;
}
