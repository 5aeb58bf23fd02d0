// Writes the app mark as SVG: the favicon (public/favicon.svg) and the
// sources that make-assets.sh rasterises into the PNG app icons.
// Usage: node icons.mjs <favicon.svg> <icon-any.svg> <icon-maskable.svg>
// Original artwork: a crescent moon holding a music note, in the app's
// colours (background #0B141B, accent #44CB60). Shapes are plain paths (no
// transforms) so ImageMagick's built-in SVG renderer draws them faithfully.
import { writeFileSync } from 'node:fs';

const BG = '#0B141B';
const ACCENT = '#44CB60';

const f = (n) => Number(n.toFixed(2)).toString();

/** Intersections of circles (x0,y0,r0) and (x1,y1,r1). */
function circleIntersections(x0, y0, r0, x1, y1, r1) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const d = Math.hypot(dx, dy);
  const a = (r0 * r0 - r1 * r1 + d * d) / (2 * d);
  const h = Math.sqrt(r0 * r0 - a * a);
  const xm = x0 + (a * dx) / d;
  const ym = y0 + (a * dy) / d;
  return [
    [xm + (h * dy) / d, ym - (h * dx) / d],
    [xm - (h * dy) / d, ym + (h * dx) / d],
  ];
}

/** The mark in a 512 box, scaled by s about the centre (256,256). */
function mark(s) {
  const T = (x, y) => [256 + (x - 256) * s, 256 + (y - 256) * s];
  const P = (x, y) => T(x, y).map(f).join(' ');
  // Crescent: outer disc minus an offset disc (upper right).
  const [ox, oy, or] = [256, 256, 150];
  const [cx, cy, cr] = [322, 210, 124];
  const [p1, p2] = circleIntersections(ox, oy, or, cx, cy, cr);
  const crescent =
    `M${P(...p1)} A${f(or * s)} ${f(or * s)} 0 1 0 ${P(...p2)} ` + `A${f(cr * s)} ${f(cr * s)} 0 1 1 ${P(...p1)} Z`;
  // Eighth note in the hollow: tilted oval head, stem, curling flag.
  const hx = 312;
  const hy = 282;
  const rx = 31;
  const ry = 22;
  const rot = -22;
  const head =
    `M${P(hx - rx * Math.cos((rot * Math.PI) / 180), hy - rx * Math.sin((rot * Math.PI) / 180))} ` +
    `A${f(rx * s)} ${f(ry * s)} ${rot} 1 0 ${P(hx + rx * Math.cos((rot * Math.PI) / 180), hy + rx * Math.sin((rot * Math.PI) / 180))} ` +
    `A${f(rx * s)} ${f(ry * s)} ${rot} 1 0 ${P(hx - rx * Math.cos((rot * Math.PI) / 180), hy - rx * Math.sin((rot * Math.PI) / 180))} Z`;
  const sx = 333; // stem x (right edge of the head)
  const sw = 11; // stem width
  const top = 152;
  const stem = `M${P(sx - sw, hy - 6)} L${P(sx - sw, top)} L${P(sx, top)} L${P(sx, hy - 10)} Z`;
  const flag =
    `M${P(sx - 1, top)} C${P(sx + 4, top + 40)} ${P(sx + 60, top + 54)} ${P(sx + 40, top + 118)} ` +
    `C${P(sx + 50, top + 72)} ${P(sx + 16, top + 60)} ${P(sx - 1, top + 52)} Z`;
  return (
    `<path stroke="none" fill="${ACCENT}" d="${crescent}"/>` +
    `<path stroke="none" fill="${ACCENT}" d="${head}"/>` +
    `<path stroke="none" fill="${ACCENT}" d="${stem}"/>` +
    `<path stroke="none" fill="${ACCENT}" d="${flag}"/>`
  );
}

/** Rounded square as a path (r = corner radius). */
function roundedSquare(size, r) {
  const e = size - r;
  return (
    `<path stroke="none" fill="${BG}" d="M${r} 0 H${e} A${r} ${r} 0 0 1 ${size} ${r} V${e} ` +
    `A${r} ${r} 0 0 1 ${e} ${size} H${r} A${r} ${r} 0 0 1 0 ${e} V${r} A${r} ${r} 0 0 1 ${r} 0 Z"/>`
  );
}

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512" stroke="none">` +
  `${body}</svg>\n`;

const [faviconPath, anyPath, maskablePath] = process.argv.slice(2);
if (!maskablePath) {
  console.error('usage: node icons.mjs <favicon.svg> <icon-any.svg> <icon-maskable.svg>');
  process.exit(2);
}
// Favicon and "any" icon: rounded dark square, mark filling most of it.
writeFileSync(faviconPath, svg(roundedSquare(512, 112) + mark(1.18)));
writeFileSync(anyPath, svg(roundedSquare(512, 112) + mark(1.18)));
// Maskable: full-bleed background; the mark stays within a radius of 150 px
// of the centre, well inside the 80% safe zone (radius 204.8 px).
writeFileSync(maskablePath, svg(`<path stroke="none" fill="${BG}" d="M0 0 H512 V512 H0 Z"/>` + mark(1.0)));
