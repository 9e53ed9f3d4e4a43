import { GeolocationService } from './geolocation';
import { authorizationOf, nativeLocationDiagnostics, webLocationDiagnostics } from './location-diagnostics';

/**
 * `request` falls back to the `check` answer; an Error makes the request reject instead of
 * answering.
 */
function geo(check: string, request: string | Error = check): GeolocationService {
  return {
    checkPermission: async () => check,
    requestPermission: async () => {
      if (request instanceof Error) throw request;
      return request;
    },
    watch: async () => 'w',
    clearWatch: async () => undefined,
  };
}

function settings(status = true) {
  return { open: vi.fn(async (_options: unknown) => ({ status })) };
}

describe('location diagnostics', () => {
  // The middle column counts only for a "denied" permission, which is answered with that text.
  // "restricted" matches no known case and comes out in upper case.
  it.each([
    ['granted', 'DENIED', 'GRANTED'],
    ['denied', 'DENIED', 'DENIED'],
    ['denied', 'DENIED_ALWAYS', 'DENIED_ALWAYS'],
    ['prompt', 'DENIED', 'NOT_REQUESTED'],
    ['prompt-with-rationale', 'DENIED', 'NOT_REQUESTED'],
    ['restricted', 'DENIED', 'RESTRICTED'],
  ])('permission %s (refusal read as %s) answers %s', (permission, denied, answer) => {
    expect(authorizationOf(permission, denied)).toBe(answer);
  });

  it('in a browser: available whenever the page has geolocation; the request reads the permission', async () => {
    // The permission plays no part here: "prompt" is available and "granted" is not, because only
    // the page's own geolocation decides.
    expect(await webLocationDiagnostics(geo('prompt'), () => true).isLocationAvailable()).toBe(true);
    expect(await webLocationDiagnostics(geo('granted'), () => false).isLocationAvailable()).toBe(false);
    // A browser refusal is not the settings-screen case: no page can open those settings.
    expect(await webLocationDiagnostics(geo('denied'), () => true).requestLocationAuthorization()).toBe('DENIED');
  });

  it('on a device: available only when granted; a refused request is final', async () => {
    expect(await nativeLocationDiagnostics(geo('granted'), settings()).isLocationAvailable()).toBe(true);
    expect(await nativeLocationDiagnostics(geo('prompt'), settings()).isLocationAvailable()).toBe(false);
    // The check says "prompt" and the request "denied", so DENIED_ALWAYS can only come from the
    // request's answer.
    expect(await nativeLocationDiagnostics(geo('prompt', 'denied'), settings()).requestLocationAuthorization()).toBe('DENIED_ALWAYS');
    await expect(nativeLocationDiagnostics(geo('prompt', new Error('location off')), settings()).requestLocationAuthorization()).rejects.toThrow(
      'location off',
    );
  });

  it("on a device opens the location settings screen (iOS: the app's own page); a screen that did not open fails", async () => {
    const plugin = settings();
    await nativeLocationDiagnostics(geo('denied'), plugin).switchToLocationSettings();
    expect(plugin.open).toHaveBeenCalledWith({ optionAndroid: 'location', optionIOS: 'app' });
    // The plugin resolves with status false here; the service turns that into a rejection.
    await expect(nativeLocationDiagnostics(geo('denied'), settings(false)).switchToLocationSettings()).rejects.toThrow('did not open');
  });

  it('in a browser the settings screen is not there and nothing happens', async () => {
    await expect(webLocationDiagnostics(geo('denied'), () => true).switchToLocationSettings()).resolves.toBeUndefined();
  });
});
