import { LINKS, LINK_SEGMENTS } from './links';

describe('link table', () => {
  it('gives every screen that exists its URL segment', () => {
    for (const link of LINKS) expect(LINK_SEGMENTS[link.name]).toBe(link.segment);
  });

  it('names the segments of the link table', () => {
    expect(LINK_SEGMENTS).toEqual({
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
    });
  });

  it.each(LINKS.map((l) => [l.name, l] as const))('%s loads a screen that names itself or is a component', async (_name, link) => {
    const screen = (await link.load()) as { pageName?: string; modalName?: string; name: string };
    expect(typeof screen).toBe('function');
    if (screen.pageName || screen.modalName) expect(screen.pageName ?? screen.modalName).toBe(link.name);
  });
});
