/*
 * Runs the flag rules against a fake platform that answers true just for the names a row lists.
 */
import { readPlatformFlags } from './platform-flags';

describe('readPlatformFlags', () => {
  const platform = (...names: string[]) => ({ is: (name: string) => names.includes(name) });

  // In the last row 'desktop' without 'hybrid' would make isDesktop true; the true build setting
  // overrides that to false.
  it.each<[string, string[], boolean, { isDesktop: boolean; isTablet: boolean }]>([
    ['a desktop browser whose window has a tablet size', ['tablet', 'desktop'], false, { isDesktop: true, isTablet: false }],
    ['a tablet browser', ['tablet', 'mobile', 'mobileweb'], false, { isDesktop: true, isTablet: true }],
    ['the installed app on a tablet', ['tablet', 'hybrid', 'capacitor'], false, { isDesktop: false, isTablet: true }],
    ['a build that reports an installed app', ['desktop'], true, { isDesktop: false, isTablet: false }],
  ])('%s', (_name, names, device, flags) => {
    expect(readPlatformFlags(platform(...names), device)).toEqual(flags);
  });
});
