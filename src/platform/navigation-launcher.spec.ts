import { coordinate, directionsToUrl, directionsUrl, webNavigationLauncher } from './navigation-launcher';

describe('navigation launcher', () => {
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
    await expect(launcher.navigate({ lat: 'x' as never, lng: 1 })).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
