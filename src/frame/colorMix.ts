type Rgba = readonly [r: number, g: number, b: number, a: number];

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/**
 * The channels of a `#rgb`, `#rrggbb`, `#rrggbbaa`, `rgb()` or `rgba()` colour; other forms give
 * none.
 */
export function readColor(color: string): Rgba | undefined {
  const hex = HEX.exec(color.trim())?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
  }
  const parts = FUNCTIONAL.exec(color.trim());
  if (!parts) return undefined;
  return [Number(parts[1]), Number(parts[2]), Number(parts[3]), parts[4] ? Number(parts[4]) : 1];
}

/**
 * The colour a share `t` (0 to 1) of the way from `from` to `to`, channel by channel. A colour in a
 * form it cannot read is taken as it ends, at once.
 */
export function mixColor(from: string, to: string, t: number): string {
  const a = readColor(from);
  const b = readColor(to);
  if (t >= 1 || !a || !b) return to;
  if (t <= 0) return from;
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t));
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

/** Every colour of `to` mixed with the colour of the same name in `from`. */
export function mixColors<T extends Record<string, string>>(from: T, to: T, t: number): T {
  const mixed: Record<string, string> = {};
  for (const name of Object.keys(to)) mixed[name] = mixColor(from[name] ?? to[name]!, to[name]!, t);
  return mixed as T;
}
