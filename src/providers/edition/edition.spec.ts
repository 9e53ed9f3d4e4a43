/*
 * Checks that the edition answers follow from the supplied configuration and platform flags alone.
 * Each test builds a fresh provider through setup, because its edition and device fields are
 * computed once at construction and cannot change afterwards. Only the layout is changed on a
 * living provider.
 */
import type { PageRef } from '../nav/nav';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, appConfig } from '../../app/config/config';
import { PLATFORM_FLAGS, PlatformFlags } from '../../platform/platform-flags';
import { EditionProvider } from './edition';

/**
 * Overrides are spread last, so a test names just the values it cares about; the rest come from
 * appConfig and from flags that are both false.
 */
function setup({ config = {}, flags = {} }: { config?: Partial<AppConfig>; flags?: Partial<PlatformFlags> } = {}) {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...appConfig, ...config } },
      { provide: PLATFORM_FLAGS, useValue: { isDesktop: false, isTablet: false, ...flags } },
    ],
  });
  return { edition: TestBed.inject(EditionProvider) };
}

describe('edition flags', () => {
  // The first row is a phone edition on a tablet: isMobile is the opposite of webApp, so it is
  // true together with isTablet.
  it.each([
    [{ webApp: false }, { isDesktop: false, isTablet: true }, { isMobile: true, isDesktop: false, isTablet: true }],
    [{ webApp: true }, { isDesktop: true, isTablet: false }, { isMobile: false, isDesktop: true, isTablet: false }],
  ])('with %j and the platform %j reads %j; no layout until one is set', (config, flags, expected) => {
    const { edition } = setup({ config, flags });
    expect({ isMobile: edition.isMobile, isDesktop: edition.isDesktop, isTablet: edition.isTablet }).toEqual(expected);
    expect(edition.typeOfLayout).toBeUndefined();
    edition.setLayout('tablet');
    expect(edition.typeOfLayout).toBe('tablet');
  });
});

describe('checkMobilePlatform', () => {
  it.each([
    [false, 'phone'],
    [true, 'browser'],
  ])('with webApp %s calls the %s callback at once', (webApp, expected) => {
    const { edition } = setup({ config: { webApp } });
    const calls: string[] = [];
    edition.checkMobilePlatform(
      () => calls.push('phone'),
      () => calls.push('browser'),
    );
    // Nothing is awaited before this check, so a callback put off to a later turn would leave the
    // list empty.
    expect(calls).toEqual([expected]);
  });

  it('lets what a callback throws reach the caller', () => {
    // Only the phone callback throws, so this relies on appConfig having webApp off.
    const { edition } = setup();
    expect(() =>
      edition.checkMobilePlatform(
        () => {
          throw new Error('boom');
        },
        () => {},
      ),
    ).toThrow('boom');
  });
});

describe('getPageName', () => {
  class StopListPage {
    static readonly pageName = 'StopListPage';
  }
  class OtherPage {
    static readonly pageName = 'OtherPage';
  }

  // A class and its name in text must give the same link target. Other pages, and the stop list in
  // the phone edition, come back as the very reference passed in.
  it.each([
    [true, StopListPage, { type: 'push', page: 'stop-list-web' }],
    [true, 'StopListPage', { type: 'push', page: 'stop-list-web' }],
    [true, OtherPage, { type: 'any', page: OtherPage }],
    [false, StopListPage, { type: 'any', page: StopListPage }],
  ])('with webApp %s gives the right target', (webApp, page, expected) => {
    const { edition } = setup({ config: { webApp } });
    expect(edition.getPageName(page as PageRef)).toEqual(expected);
  });
});
