/*
 * Checks that the browser answers repeat the build values given to the constructor, and which
 * implementation the token's factory picks.
 */
import { TestBed } from '@angular/core/testing';
import { APP_VERSION, WebAppVersion } from './app-version';

describe('app version', () => {
  it('in the browser answers with the values of the build', async () => {
    const v = new WebAppVersion({ appBuild: '45', appVersion: '2.10', appName: 'Harbour Guide' });
    expect([await v.getVersionCode(), await v.getVersionName(), await v.getAppName()]).toEqual(['45', '2.10', 'Harbour Guide']);
  });

  it('the token gives the browser implementation when not on a device', () => {
    // Tests do not run on a native platform, so the factory takes its browser branch.
    expect(TestBed.inject(APP_VERSION)).toBeInstanceOf(WebAppVersion);
  });
});
