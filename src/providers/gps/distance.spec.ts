/*
 * Pins the rules that turn a distance in kilometres into the text shown on screen and into the
 * number compared with the detection radius. The country picks the units, the units pick the word
 * and the rounding, and the helper below joins both steps as the app does. The limits are tested
 * on both sides.
 */
import { distanceText, distanceUnit, formatValue, haversineKm, isPlaced, unitsOf } from './distance';

const text = (km: number, units: 'Imperial' | 'Metric') => distanceText(distanceUnit(km, units));

describe('distance rules', () => {
  it.each([
    ['GB', 'Metric'],
    ['de', 'Metric'],
    ['US', 'Imperial'],
    ['us', 'Imperial'],
    ['Lr', 'Imperial'],
    ['MM', 'Imperial'],
    ['', 'Imperial'],
    [null, 'Imperial'],
  ])('country %j uses %s units', (country, units) => {
    expect(unitsOf(country)).toBe(units);
  });

  // The switch to the larger unit comes just above the limit: 0.4572 km is 500 yards to within
  // rounding and stays in yards, while 0.45721 km is about 500.01 yards and becomes 0.28 miles.
  it.each([
    [0.2, 'Imperial', '219 yards away'],
    [0.4572, 'Imperial', '500 yards away'],
    [0.45721, 'Imperial', '0.28 miles away'],
    [0.6, 'Imperial', '0.37 miles away'],
    [20, 'Imperial', '12 miles away'],
    [0, 'Imperial', '0.00 yards away'],
    [0.2, 'Metric', '200 meters away'],
    [0.5, 'Metric', '500 meters away'],
    [0.6, 'Metric', '0.60 kilometers away'],
    [0.005, 'Metric', '5.00 meters away'],
    [9.999, 'Metric', '10.00 kilometers away'],
    [10.4, 'Metric', '10 kilometers away'],
    [0, 'Metric', '0.00 meters away'],
  ] as const)('%s km in %s units reads "%s"', (km, units, expected) => {
    expect(text(km, units)).toBe(expected);
  });

  // Two kilometres read as miles in the text, yet the compared value is still about 2187 yards.
  it('compares the radius in yards under imperial units and in meters under metric ones, whatever the word', () => {
    expect(distanceUnit(0.045, 'Imperial').distInMilesOrYards).toBeCloseTo(49.21, 2);
    expect(distanceUnit(2, 'Imperial').distInMilesOrYards).toBeCloseTo(2187.23, 2);
    expect(distanceUnit(2, 'Metric').distInMilesOrYards).toBeCloseTo(2000, 6);
  });

  // 1.005 * 100 is 100.49999999999999 in binary; cutting it to 12 digits gives 100.5, which rounds
  // to 101 and so to 1.01.
  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [9.995, '10.00'],
    [10.5, '11'],
    [0.125, '0.13'],
  ])('rounds an exact half of %s up to %s', (value, expected) => {
    expect(formatValue(value)).toBe(expected);
  });

  it('gives the haversine distance; identical points, numeric texts included, are exactly 0', () => {
    expect(haversineKm({ latitude: 48.8566, longitude: 2.3522 }, { latitude: 51.5074, longitude: -0.1278 })).toBeCloseTo(343.56, 1);
    expect(haversineKm({ latitude: '10.5', longitude: '20.25' }, { latitude: 10.5, longitude: 20.25 })).toBe(0);
  });

  // Zero counts as not placed, also as the text "0".
  it.each([
    [1, 2, true],
    ['1.5', '-2', true],
    [0, 2, false],
    [1, '0', false],
    [null, 2, false],
    [1, '', false],
    [undefined, undefined, false],
    ['north', 2, false],
  ])('a point at (%j, %j) is placed: %s', (lat, lon, placed) => {
    expect(isPlaced(lat, lon)).toBe(placed);
  });
});
