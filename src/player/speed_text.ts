/** A number in plain decimal notation, expanding the exponent form `String` uses for very small or large values. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A playback speed as the shortest decimal text that reads back as the same number, with at
 * least one digit after the point, then "x": 1 → "1.0x", 0.25 → "0.25x".
 */
export function speedText(speed: number): string {
  if (!Number.isFinite(speed)) return `${speed}x`;
  const text = plainDecimal(speed);
  return `${text.includes('.') ? text : `${text}.0`}x`;
}
