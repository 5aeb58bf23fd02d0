// Prints an ImageMagick -draw "path ..." for a filled annular sector (a
// thick arc) centred on (cx, cy), pointing up, spanning +-halfAngle degrees.
// ImageMagick 6.9.11 closes open stroked paths, so arcs are drawn filled.
// Usage: node sector.mjs cx cy innerRadius thickness halfAngle
const [cx, cy, r, w, half] = process.argv.slice(2).map(Number);
const R = r + w;
const p = (rad, deg) => {
  const t = (deg * Math.PI) / 180;
  return `${(cx + rad * Math.sin(t)).toFixed(2)},${(cy - rad * Math.cos(t)).toFixed(2)}`;
};
console.log(`path 'M${p(R, -half)} A${R},${R} 0 0,1 ${p(R, half)} L${p(r, half)} A${r},${r} 0 0,0 ${p(r, -half)} Z'`);
