/*
 * Checks both choosers with plain tables, no component or storage involved. Each first-page row
 * lays its few differing inputs over `base`, so a row shows just the flags that matter, and rows
 * with several flags set pin down which one wins.
 */
import { RootPageInputs, chooseLayout, chooseRootPage } from './root-page';

/**
 * On its own this leads to `GuideListPage`: a phone with content, no template and no active guide.
 */
const base: RootPageInputs = {
  isMobile: true,
  contentStored: true,
  communicationStored: false,
  resortAppTemplate: false,
  vornAppTemplate: false,
  activeGuideId: null,
};

describe('first page', () => {
  it.each<[string, Partial<RootPageInputs>, string]>([
    ['browser edition, whatever is stored', { isMobile: false, activeGuideId: 282, resortAppTemplate: true }, 'LoadingPage'],
    ['first start, whatever the templates say', { contentStored: false, resortAppTemplate: true, vornAppTemplate: true }, 'LoadingPage'],
    ['a stored beacon communication, also in the resort template', { communicationStored: true, resortAppTemplate: true }, 'LoadingPage'],
    ['both templates: the resort template decides', { resortAppTemplate: true, vornAppTemplate: true, activeGuideId: 282 }, 'ResortAppMenuPage'],
    ['the other template opens the guide list', { vornAppTemplate: true, activeGuideId: 282 }, 'GuideListPage'],
    ['an active guide opens its stop list', { activeGuideId: 282 }, 'StopListPage'],
    ['an active guide id stored as text', { activeGuideId: '283' }, 'StopListPage'],
    ['no template and no active guide', {}, 'GuideListPage'],
  ])('%s', (_n, inputs, expected) => {
    expect(chooseRootPage({ ...base, ...inputs })).toBe(expected);
  });

  // Columns are desktop, mobile, tablet. The third row shows that a device reporting both mobile
  // and tablet gets the mobile layout.
  it.each([
    [true, true, true, 'web'],
    [false, false, true, 'tablet'],
    [false, true, true, 'mobile'],
    [false, false, false, 'mobile'],
  ] as const)('layout for desktop=%s mobile=%s tablet=%s is %s', (desktop, mobile, tablet, expected) => {
    expect(chooseLayout(desktop, mobile, tablet)).toBe(expected);
  });
});
