/*
 * Checks hexToRGB on three and six digits, in either letter case and with or without "#"; three
 * digits are doubled, so 'abc' reads as aabbcc and gives 170, 187, 204.
 */
import { hexToRGB } from './colours';

describe('hexToRGB', () => {
  it.each([
    ['#b74c2c', { r: 183, g: 76, b: 44 }],
    ['b74c2c', { r: 183, g: 76, b: 44 }],
    ['B74C2C', { r: 183, g: 76, b: 44 }],
    ['abc', { r: 170, g: 187, b: 204 }],
    ['#ABC', { r: 170, g: 187, b: 204 }],
    ['#000000', { r: 0, g: 0, b: 0 }],
    ['ffffff', { r: 255, g: 255, b: 255 }],
    ['b74c2c00', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['#b74c2', null],
    ['ggg', null],
    [' abc', null],
    ['##abc', null],
  ])('%j gives %j', (hex, expected) => {
    expect(hexToRGB(hex)).toEqual(expected);
  });
});
