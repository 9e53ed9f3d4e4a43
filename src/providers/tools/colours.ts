export type RgbColour = { r: number; g: number; b: number };

const HEX3 = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const HEX6 = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** A colour of three or six hexadecimal digits, with or without "#", as its parts; null for anything else. */
export function hexToRGB(hex: string | null | undefined): RgbColour | null {
  if (typeof hex !== 'string' || hex === '') return null;
  const short = HEX3.exec(hex);
  const full = short
    ? HEX6.exec(
        short
          .slice(1)
          .map((d) => d + d)
          .join(''),
      )
    : HEX6.exec(hex);
  if (!full) return null;
  return { r: parseInt(full[1], 16), g: parseInt(full[2], 16), b: parseInt(full[3], 16) };
}
