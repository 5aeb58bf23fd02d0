const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'] as const;

/** A size as people read it: "512 bytes", "3.4 MB", "12 GB" (1 KB = 1000 bytes, as disks count). */
export function byteSizeText(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  if (unit === 0) return `${Math.round(value)} bytes`;
  // One decimal under 10 so small sizes still differ; whole numbers above.
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  // Rounding may reach the next unit (999.9 KB is "1 MB").
  if (shown >= 1000 && unit < UNITS.length - 1) return `1 ${UNITS[unit + 1]}`;
  return `${shown} ${UNITS[unit]}`;
}
