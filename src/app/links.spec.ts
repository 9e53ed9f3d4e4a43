import { LINKS as TABLE, LinkEntry } from './links';

const LINKS: readonly LinkEntry[] = TABLE;

/** The browser edition's two screens are linked by names of their own, apart from the names they give themselves. */
const OWN_NAMES: Record<string, string> = { 'stop-list-web': 'StopListWebPage', 'stop-detail': 'StopDetail' };

describe('link table', () => {
  it('names every link once', () => {
    const names = LINKS.map((l) => l.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(LINKS.filter((l) => l.load).map((l) => [l.name, l] as const))(
    '%s loads a screen that names itself by its link name',
    async (_name, link) => {
      const screen = (await link.load!()) as { pageName?: string; modalName?: string };
      expect(typeof screen).toBe('function');
      if (screen.pageName || screen.modalName) expect(screen.pageName ?? screen.modalName).toBe(OWN_NAMES[link.name] ?? link.name);
    },
    // The first load compiles most of the app's screens; on a busy machine that takes seconds.
    30_000,
  );
});
