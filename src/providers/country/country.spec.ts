/*
 * Checks that CountryProvider stores the region of the device's locale under `current_country`,
 * with "US" as the fallback. `setup` puts in a fake device whose locale the test chooses, and the
 * result is read straight from localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE, DeviceService } from '../../platform/device';
import { CountryProvider, countryOfLocale } from './country';

function setup({ device = {} }: { device?: Partial<DeviceService> } = {}) {
  const fakeDevice: DeviceService = { info: vi.fn(), id: vi.fn(), locale: vi.fn(async () => 'en-US'), ...device };
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: fakeDevice }] });
  return { country: TestBed.inject(CountryProvider) };
}

beforeEach(() => localStorage.clear());

describe('getSimInfo', () => {
  // "de-AT-x" splits into "de", "AT" and "x", and the second part is kept. A locale without "-",
  // the empty one included, gives "US".
  it.each([
    ['en-GB', 'GB'],
    ['en-US', 'US'],
    ['de-AT-x', 'AT'],
    ['en', 'US'],
    ['', 'US'],
  ])('with the locale %j stores %j', async (locale, expected) => {
    const { country } = setup({ device: { locale: async () => locale } });
    await country.getSimInfo();
    expect(localStorage.getItem('current_country')).toBe(expected);
  });

  it('stores "US" and fails with a reason when the locale service fails', async () => {
    const { country } = setup({ device: { locale: async () => Promise.reject(new Error('no locale')) } });
    // An older value is stored first, so the last check shows that a failure overwrites it.
    localStorage.setItem('current_country', 'GB');
    const result = await country.getSimInfo().then(
      () => 'completed',
      (err) => ['failed', (err as Error).message],
    );
    expect(result).toEqual(['failed', 'The device locale could not be read']);
    expect(localStorage.getItem('current_country')).toBe('US');
  });

  it('countryOfLocale takes the text after the first "-"', () => {
    expect(countryOfLocale(null)).toBe('US');
    expect(countryOfLocale('pt-BR')).toBe('BR');
  });
});
