// Renders the illustrations of the account-recovery and update-required screens
// (public/assets/recover_account.png and public/assets/update.png) from the SVG drawn in this file.
//
// The renderer (@resvg/resvg-js) is a build-time tool only, so it lives in a scratch folder outside the
// repository rather than in package.json. Point IMAGE_TOOLS_DIR at it:
//
//   mkdir /tmp/img && cd /tmp/img && npm init -y && npm install @resvg/resvg-js
//   IMAGE_TOOLS_DIR=/tmp/img node scripts/make-screen-images.mjs
//
// The drawings use no text, so the output never depends on which fonts are installed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { assetsDir, requireImageTool } from './imageTools.mjs';

const requireTool = requireImageTool();
const { Resvg } = requireTool('@resvg/resvg-js');

// Green family around the app's primary colour #4CAF50.
const green = {
  wash: '#E8F5E9',
  pale: '#C8E6C9',
  soft: '#A5D6A7',
  light: '#81C784',
  primary: '#4CAF50',
  dark: '#388E3C',
  deep: '#2E7D32',
};

// Both screens show their image at 720 × 540 design units, one pixel each on a 1080-pixel-wide phone.
const WIDTH = 720;
const HEIGHT = 540;

const round = (n) => Math.round(n * 100) / 100;

/** Point on a circle; `deg` is the usual maths angle (0 = right, 90 = up). */
function polar(cx, cy, r, deg) {
  const a = (deg * Math.PI) / 180;
  return [round(cx + r * Math.cos(a)), round(cy - r * Math.sin(a))];
}

/** A four-pointed sparkle with concave sides. */
function sparkle(x, y, r, fill) {
  return `<path fill="${fill}" d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${
    x - r
  } ${y}Q${x} ${y} ${x} ${y - r}Z"/>`;
}

/** A five-pointed star path with one point straight up. */
function starPath(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1)
    points.push(polar(cx, cy, i % 2 === 0 ? outer : inner, 90 + i * 36).join(' '));
  return `M${points.join('L')}Z`;
}

/** The soft round backdrop, floor shadow and sparkles that both illustrations share. */
function scene(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<circle cx="360" cy="262" r="228" fill="${green.wash}"/>
<ellipse cx="360" cy="486" rx="180" ry="20" fill="${green.pale}"/>
${sparkle(112, 120, 26, green.light)}${sparkle(150, 402, 16, green.soft)}
${sparkle(606, 92, 18, green.soft)}${sparkle(620, 360, 28, green.light)}
${body}
</svg>`;
}

/**
 * A clockwise arrow around (cx, cy): an arc from `fromDeg` sweeping `sweepDeg` degrees, ending in a
 * triangular head that points along the arc.
 */
function circularArrow(cx, cy, r, fromDeg, sweepDeg, colour, width) {
  const headLength = width * 1.6;
  const headHalfWidth = width * 1.25;
  // The arc stops under the head so the round cap does not show past its base.
  const endDeg = fromDeg - sweepDeg;
  const [sx, sy] = polar(cx, cy, r, fromDeg);
  const [ex, ey] = polar(cx, cy, r, endDeg);
  const a = (endDeg * Math.PI) / 180;
  // Moving clockwise on screen, the direction of travel at angle a is (sin a, cos a).
  const [dx, dy] = [Math.sin(a), Math.cos(a)];
  const [nx, ny] = [Math.cos(a), -Math.sin(a)];
  const tip = [round(ex + dx * headLength), round(ey + dy * headLength)];
  const left = [round(ex + nx * headHalfWidth), round(ey + ny * headHalfWidth)];
  const right = [round(ex - nx * headHalfWidth), round(ey - ny * headHalfWidth)];
  const largeArc = sweepDeg > 180 ? 1 : 0;
  return `<path d="M${sx} ${sy}A${r} ${r} 0 ${largeArc} 1 ${ex} ${ey}" fill="none" stroke="${colour}"
stroke-width="${width}" stroke-linecap="round"/>
<path d="M${tip.join(' ')}L${left.join(' ')}L${right.join(' ')}Z" fill="${colour}" stroke="${colour}"
stroke-width="6" stroke-linejoin="round"/>`;
}

// A person inside an arrow that comes back round: the account returns. A check badge says it is safe.
const recoverSvg = scene(`
${circularArrow(360, 262, 176, 128, 292, green.dark, 22)}
<circle cx="360" cy="262" r="132" fill="#fff"/>
<circle cx="360" cy="222" r="50" fill="${green.primary}"/>
<path d="M276 340a84 84 0 0 1 168 0v8a12 12 0 0 1-12 12H288a12 12 0 0 1-12-12Z" fill="${green.primary}"/>
<circle cx="458" cy="350" r="44" fill="${green.deep}" stroke="#fff" stroke-width="10"/>
<path d="M437 351l15 15 27-29" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"
stroke-linejoin="round"/>`);

// A phone receiving a new version: an arrow comes down into a tray on its screen, and a star badge shines.
const updateSvg = scene(`
<rect x="262" y="64" width="196" height="396" rx="36" fill="${green.primary}"/>
<rect x="280" y="110" width="160" height="300" rx="16" fill="#fff"/>
<rect x="334" y="84" width="52" height="10" rx="5" fill="${green.deep}"/>
<circle cx="360" cy="434" r="11" fill="${green.soft}"/>
<path d="M360 160V292M314 248l46 46 46-46" fill="none" stroke="${green.primary}" stroke-width="24"
stroke-linecap="round" stroke-linejoin="round"/>
<path d="M312 344h96" stroke="${green.light}" stroke-width="18" stroke-linecap="round"/>
<circle cx="468" cy="112" r="50" fill="${green.deep}" stroke="#fff" stroke-width="10"/>
<path d="${starPath(468, 114, 28, 12)}" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`);

const images = [
  ['recover_account.png', recoverSvg],
  ['update.png', updateSvg],
];

for (const [name, svg] of images) {
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const png = rendered.asPng();
  writeFileSync(join(assetsDir, name), png);
  process.stdout.write(`${name}\t${rendered.width}x${rendered.height}\t${png.length} bytes\n`);
}
