/*
 * Checks how a destination becomes a map address and what happens when it cannot. The address
 * builders are compared as exact strings, while both launchers run against mock openers, so a
 * refused destination is proved by the opener's calls as well as by the rejection.
 */
import { outsideValue } from '../testing/fixtures/reshape';
import { coordinate, directionsToUrl, directionsUrl, nativeNavigationLauncher, navigationAppUrl, webNavigationLauncher } from './navigation-launcher';

describe('navigation launcher', () => {
  // The empty text needs its own row because Number('') is 0, which would pass as a real
  // coordinate.
  it.each([
    [1.5, 1.5],
    ['-0.125', -0.125],
    [' 12 ', 12],
    ['', null],
    ['1/2', null],
    ['javascript:alert(1)', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('reads %j as the coordinate %j', (input, expected) => {
    expect(coordinate(input)).toBe(expected);
  });

  it('builds the directions page from plain decimal numbers', () => {
    // String(1e-7) gives "1e-7", so the number goes through toFixed(10) as "0.0000001000" and
    // loses its trailing zeros. The host's closing slash is dropped too, or the path would start
    // with two.
    expect(directionsUrl('https://maps.example/', { lat: 48.8566, lng: -2.5 }, { lat: 1e-7, lng: 0 })).toBe(
      'https://maps.example/maps/dir/48.8566,-2.5/0.0000001,0',
    );
    expect(directionsToUrl('https://maps.example', { lat: 1.5, lng: 2 })).toBe('https://maps.example/maps/dir/?api=1&destination=1.5%2C2');
  });

  it('in a browser opens the directions page to the destination; no numbers, no page', async () => {
    const open = vi.fn();
    const launcher = webNavigationLauncher(open, 'https://maps.example');
    await launcher.navigate({ lat: 51.5, lng: -0.12 });
    expect(open).toHaveBeenCalledWith('https://maps.example/maps/dir/?api=1&destination=51.5%2C-0.12');
    await expect(launcher.navigate({ lat: outsideValue('x'), lng: 1 })).rejects.toThrow();
    // Still the one call from the valid destination, so the refused one opened nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', { lat: 51.5, lng: -0.12 }, 'geo:51.5,-0.12?q=51.5%2C-0.12'],
    ['ios', { lat: 51.5, lng: -0.12 }, 'maps:?daddr=51.5%2C-0.12'],
    ['android', { lat: 1e-7, lng: 2 }, 'geo:0.0000001,2?q=0.0000001%2C2'],
  ])('on %s hands %j to the navigation app as %s', async (platform, to, url) => {
    expect(navigationAppUrl(platform, to)).toBe(url);
    const openUrl = vi.fn(async (_o: { url: string }) => ({ completed: true }));
    await nativeNavigationLauncher({ openUrl }, platform).navigate(to);
    expect(openUrl).toHaveBeenCalledWith({ url });
  });

  it('on a device: numeric texts count, no numbers opens nothing, an app that did not open fails', async () => {
    // The opener resolves with completed false instead of throwing; the launcher itself must turn
    // that into a rejection.
    const openUrl = vi.fn(async (_o: { url: string }) => ({ completed: false }));
    const launcher = nativeNavigationLauncher({ openUrl }, 'android');
    await expect(launcher.navigate({ lat: outsideValue('48.1'), lng: outsideValue('x') })).rejects.toThrow('no numeric');
    expect(openUrl).not.toHaveBeenCalled();
    await expect(launcher.navigate({ lat: outsideValue('48.1'), lng: 2 })).rejects.toThrow('no navigation app');
    // The address was built and handed over before the failure, with the text '48.1' read as a
    // number.
    expect(openUrl).toHaveBeenCalledWith({ url: 'geo:48.1,2?q=48.1%2C2' });
  });
});
