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
  { name: 'SettingsPage', segment: 'settings' },
  {
    name: 'GuideDetailPage',
    segment: 'guide-detail',
    load: () => import('../pages/guide-detail/guide-detail').then((m) => m.GuideDetailPage),
  },
  { name: 'GuideListPage', segment: 'guide-list', load: () => import('../pages/guide-list/guide-list').then((m) => m.GuideListPage) },
  // A modal: its segment never reaches the address, which names only pages.
  { name: 'SignIn', segment: 'sign-in', load: () => import('../modals/sign-in/sign-in').then((m) => m.SignIn) },
  { name: 'InfoModal', segment: 'info', load: () => import('../modals/info/info').then((m) => m.InfoModal) },
  { name: 'ResortAppMenuPage', segment: 'resort-app-menu' },
  { name: 'StopDetail', segment: 'stop-detail', load: () => import('../modals/stop-detail/stop-detail').then((m) => m.StopDetail) },
  { name: 'FavoritesPage', segment: 'favorites' },
  { name: 'StopListPage', segment: 'stop-list', load: () => import('../pages/stop-list/stop-list').then((m) => m.StopListPage) },
  { name: 'stop-list-web', segment: 'list_of_stops' },
  { name: 'LoadingPage', segment: 'loading', load: () => import('../pages/loading/loading').then((m) => m.LoadingPage) },
  { name: 'MediaBar', segment: 'media-bar', load: () => import('../includes/media-bar/media-bar').then((m) => m.MediaBar) },
  // The picture map component, not a screen; the modal that shows it full screen is not linked.
  { name: 'CustomMap', segment: 'custom-map', load: () => import('../includes/custom-map/custom-map').then((m) => m.CustomMap) },
  // The browser edition's inline stop detail when opened as a page, not the `StopDetail` modal; "test" is only its segment.
  { name: 'stop-detail', segment: 'test' },
];

export function segmentOf(name: string): string | undefined {
  return LINKS.find((l) => l.name === name)?.segment;
}
