// Renders the app's PNG images under public/assets/ from the SVG drawn in this file.
//
// The renderer (@resvg/resvg-js) and the brand marks (simple-icons, CC0) are build-time tools only, so they
// live in a scratch folder outside the repository rather than in package.json. Point IMAGE_TOOLS_DIR at it:
//
//   mkdir /tmp/img && cd /tmp/img && npm init -y && npm install @resvg/resvg-js simple-icons
//   IMAGE_TOOLS_DIR=/tmp/img node scripts/make-images.mjs
//
// Every PNG is re-encoded losslessly (indexed colour when the image has at most 256 colours, best of several
// row filters, maximum deflate) and written without metadata: about half the size of the renderer's own PNG.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { crc32, deflateSync } from 'node:zlib';
import { assetsDir, requireImageTool } from './imageTools.mjs';

const requireTool = requireImageTool('@resvg/resvg-js and simple-icons');
const { Resvg } = requireTool('@resvg/resvg-js');
const { siGoogle, siFacebook, siInstagram } = requireTool('simple-icons');

// Green family around the app's primary colour #4CAF50.
const green = {
  light: '#66BB6A',
  primary: '#4CAF50',
  mid: '#43A047',
  dark: '#388E3C',
  deep: '#2E7D32',
};
const iconGrey = '#616161';

const round = (n) => Math.round(n * 100) / 100;

/** Point on a circle; `deg` is the usual maths angle (0 = right, 90 = up). */
function polar(cx, cy, r, deg) {
  const a = (deg * Math.PI) / 180;
  return [round(cx + r * Math.cos(a)), round(cy - r * Math.sin(a))];
}

/** A five-pointed star path with one point straight up. */
function starPath(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    points.push(polar(cx, cy, i % 2 === 0 ? outer : inner, 90 + i * 36).join(' '));
  }
  return `M${points.join('L')}Z`;
}

/**
 * A green coin on a 512-unit canvas: a darker edge below the face gives it thickness, an engraved ring frames
 * the centre, and a white arc near the top left is the shine. `centre` is drawn over the face at (256, 248).
 */
function coinSvg(size, centre) {
  const [shineStartX, shineStartY] = polar(256, 248, 168, 168);
  const [shineEndX, shineEndY] = polar(256, 248, 168, 112);
  const [glintX, glintY] = polar(256, 248, 168, 96);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
<defs><linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${green.light}"/><stop offset=".55" stop-color="${green.primary}"/>
<stop offset="1" stop-color="${green.mid}"/></linearGradient></defs>
<circle cx="256" cy="268" r="232" fill="${green.deep}"/>
<circle cx="256" cy="248" r="232" fill="url(#face)"/>
<circle cx="256" cy="248" r="198" fill="none" stroke="${green.dark}" stroke-opacity=".6" stroke-width="10"/>
${centre}
<g fill="none" stroke="#fff" stroke-linecap="round" stroke-opacity=".4" stroke-width="18">
<path d="M${shineStartX} ${shineStartY}A168 168 0 0 1 ${shineEndX} ${shineEndY}"/>
<path d="M${glintX} ${glintY}h.1"/></g>
</svg>`;
}

// A bold "P" drawn as a path, so the logo never depends on which fonts are installed. The round-joined stroke
// in the fill colour softens the corners. Its outline spans about (-7, -7) to (172, 239).
const letterP = 'M0 0H95A70 75 0 0 1 95 150H62V232H0ZM62 46H88A29 29 0 0 1 88 104H62Z';
function letterPGroup(dx, dy, fill, opacity = 1) {
  return `<g transform="translate(${dx} ${dy})" fill="${fill}" fill-opacity="${opacity}" fill-rule="evenodd"
stroke="${fill}" stroke-opacity="${opacity}" stroke-width="14" stroke-linejoin="round">
<path d="${letterP}"/></g>`;
}
const pX = 256 - 82.5;
const pY = 248 - 116;
const logoFace = letterPGroup(pX + 6, pY + 8, green.deep, 0.45) + letterPGroup(pX, pY, '#fff');
// The login screen shows the logo 360 design units wide: 360 device pixels on a phone of the design width.
const logoSvg = coinSvg(360, logoFace);
// The browser tab's icon: the same coin, small.
const faviconSvg = coinSvg(48, logoFace);

const coinIconSvg = coinSvg(
  128,
  `<path d="${starPath(256, 256, 128, 56)}" fill="${green.deep}" fill-opacity=".45" stroke="${green.deep}"
stroke-opacity=".45" stroke-width="16" stroke-linejoin="round"/>
<path d="${starPath(256, 248, 128, 56)}" fill="#fff" stroke="#fff" stroke-width="16" stroke-linejoin="round"/>`,
);

/** A brand mark from simple-icons, in its own colour on its 24-unit canvas. */
function brandSvg(icon, size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
<path fill="#${icon.hex}" d="${icon.path}"/></svg>`;
}

/** A line icon on a 24-unit canvas, 1.75 units thick, rounded like the rest of the app's icons. */
function lineIconSvg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24" fill="none"
stroke="${iconGrey}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

// The coin carries the same star as coin.png, so the tab matches the points shown on screen.
const earnSvg = lineIconSvg(`<circle cx="12" cy="12" r="9"/><path d="${starPath(12, 12.4, 4.8, 2.1)}"/>`);
const withdrawSvg = lineIconSvg(
  '<path d="M5.5 6.5 15 3.6a1.5 1.5 0 0 1 1.9 1.4v1.5"/>' +
    '<rect x="3" y="6.5" width="18" height="14" rx="2.5"/>' +
    '<path d="M21 11h-4a2.5 2.5 0 0 0 0 5h4"/><path d="M17 13.5h.01"/>',
);
const profileSvg = lineIconSvg(
  '<circle cx="12" cy="8" r="4"/><path d="M4.5 21v-.5A6.5 6.5 0 0 1 11 14h2a6.5 6.5 0 0 1 6.5 6.5v.5"/>',
);

// The games portal's entry on the profile: a game controller on a rounded badge (our own drawing).
const gamesPortalSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 48 48">
<rect width="48" height="48" rx="11" fill="#4527A0"/>
<path fill="#fff" d="M15 15h18a9 9 0 0 1 8.7 11.3l-1.6 6.2a4.4 4.4 0 0 1-7.6 1.8L29.4 31h-10.8l-3.1 3.3a4.4 4.4 0 0 1-7.6-1.8l-1.6-6.2A9 9 0 0 1 15 15Z"/>
<path fill="#4527A0" d="M14 20h2.6v2.9h2.9v2.6h-2.9v2.9H14v-2.9h-2.9v-2.6H14Z"/>
<circle cx="32.5" cy="21.2" r="1.9" fill="#FFB300"/><circle cx="36" cy="25.6" r="1.9" fill="#26C6DA"/>
</svg>`;

const images = [
  ['pontuazlogo.png', logoSvg],
  ['coin.png', coinIconSvg],
  ['favicon.png', faviconSvg],
  // Shown 80 design units wide on the login buttons.
  ['google.png', brandSvg(siGoogle, 96)],
  ['facebook.png', brandSvg(siFacebook, 96)],
  ['instagram.png', brandSvg(siInstagram, 192)],
  ['gamezop.png', gamesPortalSvg],
  ['nav/earn.png', earnSvg],
  ['nav/withdraw.png', withdrawSvg],
  ['nav/profile.png', profileSvg],
];

// ---- Lossless PNG re-encoding ----

/** Straight (not premultiplied) RGBA, with every fully transparent pixel set to 0,0,0,0. */
function straightRgba(premultiplied) {
  const out = Buffer.alloc(premultiplied.length);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const a = premultiplied[i + 3];
    if (a === 0) continue;
    for (let c = 0; c < 3; c += 1) out[i + c] = Math.min(255, Math.round((premultiplied[i + c] * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Applies PNG filter `type` (0-4) to one row; `bpp` is bytes per pixel. */
function filterRow(type, row, prev, bpp) {
  const out = Buffer.alloc(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i += 1) {
    const left = i >= bpp ? row[i - bpp] : 0;
    const up = prev ? prev[i] : 0;
    const upLeft = prev && i >= bpp ? prev[i - bpp] : 0;
    const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
    out[i + 1] = (row[i] - predictor) & 0xff;
  }
  return out;
}

/** Deflated scanlines: the smallest of each single filter for all rows and a per-row best guess. */
function bestIdat(rows, bpp) {
  const strategies = [0, 1, 2, 3, 4, 'adaptive'];
  let best;
  for (const strategy of strategies) {
    const lines = rows.map((row, y) => {
      const prev = y > 0 ? rows[y - 1] : undefined;
      if (strategy !== 'adaptive') return filterRow(strategy, row, prev, bpp);
      // The usual heuristic: the filter whose output bytes, read as signed, sum smallest.
      let pick;
      let pickCost = Infinity;
      for (let type = 0; type < 5; type += 1) {
        const line = filterRow(type, row, prev, bpp);
        let cost = 0;
        for (let i = 1; i < line.length; i += 1) cost += line[i] < 128 ? line[i] : 256 - line[i];
        if (cost < pickCost) [pick, pickCost] = [line, cost];
      }
      return pick;
    });
    const data = deflateSync(Buffer.concat(lines), { level: 9, memLevel: 9 });
    if (!best || data.length < best.length) best = data;
  }
  return best;
}

function encodePng(width, height, rgba) {
  const colours = new Map();
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = rgba.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const parts = [];
  let rows = [];
  let bpp;
  if (colours.size <= 256) {
    // Translucent entries first, so the transparency table stops at the last one of them.
    const palette = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const index = new Map(palette.map((key, i) => [key, i]));
    const plte = Buffer.alloc(palette.length * 3);
    const trns = [];
    palette.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      if ((key & 0xff) < 255) trns.push(key & 0xff);
    });
    ihdr[9] = 3;
    parts.push(chunk('PLTE', plte));
    if (trns.length > 0) parts.push(chunk('tRNS', Buffer.from(trns)));
    for (let y = 0; y < height; y += 1) {
      const row = Buffer.alloc(width);
      for (let x = 0; x < width; x += 1) row[x] = index.get(rgba.readUInt32BE((y * width + x) * 4));
      rows.push(row);
    }
    bpp = 1;
  } else {
    ihdr[9] = 6;
    rows = Array.from({ length: height }, (_, y) => rgba.subarray(y * width * 4, (y + 1) * width * 4));
    bpp = 4;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...parts,
    chunk('IDAT', bestIdat(rows, bpp)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [name, svg] of images) {
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const ours = encodePng(rendered.width, rendered.height, straightRgba(rendered.pixels));
  const theirs = rendered.asPng();
  const png = ours.length <= theirs.length ? ours : theirs;
  const file = join(assetsDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  process.stdout.write(`${name}\t${rendered.width}x${rendered.height}\t${png.length} bytes\n`);
}
