// Renders the partner wall marks and the invitation picture under public/assets/ from the SVG drawn in this file:
// ayet, adgate, monlix, offertoro, adscend, adgem, wannads, bitlabs, cpxresearch, theoremreach, pollfish, invite
// and its small copy for the earn tab's tile, invite_tile (.png). The marks are our own plain lettermarks, not the
// partners' logos.
//
// The renderer (@resvg/resvg-js) is a build-time tool only, so it lives in a scratch folder outside the
// repository rather than in package.json. Point IMAGE_TOOLS_DIR at it:
//
//   mkdir /tmp/img && cd /tmp/img && npm init -y && npm install @resvg/resvg-js
//   IMAGE_TOOLS_DIR=/tmp/img node scripts/make-wall-images.mjs
//
// Letters are drawn as strokes from the small alphabet below, so the output never depends on installed fonts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { assetsDir, EARN_TILE_PX, requireImageTool } from './imageTools.mjs';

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

// Stroke letters on a 10 × 14 cell (x right, y down), drawn with round caps and joins.
const LETTERS = {
  A: 'M0 14L5 0L10 14M2.1 8.6H7.9',
  B: 'M0 7H5.6A3.5 3.5 0 0 1 5.6 14H0V0H5A3.5 3.5 0 0 1 5 7',
  C: 'M9.6 2.6A5.6 7 0 1 0 9.6 11.4',
  D: 'M0 0V14H3.6A6.4 7 0 0 0 3.6 0Z',
  F: 'M10 0H0V14M0 7H7',
  G: 'M9.6 2.6A5.6 7 0 1 0 10 9.8V8H6',
  L: 'M0 0V14H9',
  M: 'M0 14V0L5 8.5L10 0V14',
  O: 'M5 0A5 7 0 1 0 5 14A5 7 0 1 0 5 0',
  P: 'M0 14V0H5.5A3.6 3.6 0 0 1 5.5 7.2H0',
  R: 'M0 14V0H5.5A3.6 3.6 0 0 1 5.5 7.2H0M5 7.2L10 14',
  S: 'M9.4 2.2Q8 0 5 0Q0.6 0 0.6 3.6Q0.6 6.5 5 7Q9.4 7.5 9.4 10.5Q9.4 14 5 14Q1.6 14 0.4 11.6',
  T: 'M0 0H10M5 0V14',
  W: 'M0 0L2.5 14L5 4.5L7.5 14L10 0',
  X: 'M0 0L10 14M10 0L0 14',
  Y: 'M0 0L5 7L10 0M5 7V14',
};

/** A word of stroke letters centred on (cx, cy), `height` tall. */
function word(text, cx, cy, height, colour) {
  const scale = height / 14;
  const advance = 13.5;
  const width = (text.length - 1) * advance + 10;
  const x0 = cx - (width * scale) / 2;
  const y0 = cy - height / 2;
  const strokes = [...text]
    .map((letter, index) => `<path transform="translate(${index * advance} 0)" d="${LETTERS[letter]}"/>`)
    .join('');
  return `<g transform="translate(${x0} ${y0}) scale(${scale})" fill="none" stroke="${colour}"
stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round">${strokes}</g>`;
}

/**
 * A mark on a 256-unit canvas: a white badge with a coloured ring and the letters; `shape` is the badge outline
 * ("square", "circle" or "gem") so marks with similar letters still look apart.
 */
function markSvg(letters, colour, shape = 'square') {
  const outline =
    shape === 'circle'
      ? `<circle cx="128" cy="128" r="112"/>`
      : shape === 'gem'
        ? `<path d="M72 28H184L240 96L128 236L16 96Z" stroke-linejoin="round"/>`
        : `<rect x="16" y="16" width="224" height="224" rx="52"/>`;
  const letterHeight = letters.length > 2 ? 58 : 76;
  const centreY = shape === 'gem' ? 116 : 128;
  const maxWidth = shape === 'gem' ? 96 : 168;
  const naturalWidth = ((letters.length - 1) * 13.5 + 10) * (letterHeight / 14);
  const height = naturalWidth > maxWidth ? (letterHeight * maxWidth) / naturalWidth : letterHeight;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<g fill="#fff" stroke="${colour}" stroke-width="14">${outline}</g>
${word(letters, 128, centreY, height, colour)}
</svg>`;
}

// An invitation: two friends joined by a dashed path that a paper plane flies along, with coins between them.
function person(cx, top, shirt) {
  return `<circle cx="${cx}" cy="${top + 62}" r="58" fill="#FFCC80"/>
<path d="M${cx - 104} ${top + 290}C${cx - 104} ${top + 180} ${cx - 60} ${top + 138} ${cx} ${top + 138}
C${cx + 60} ${top + 138} ${cx + 104} ${top + 180} ${cx + 104} ${top + 290}Z" fill="${shirt}"/>`;
}

function coin(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy + r * 0.12}" r="${r}" fill="${green.deep}"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${green.primary}"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="${r * 0.12}"/>`;
}

const inviteSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="540" viewBox="0 0 720 540">
<rect x="20" y="40" width="680" height="460" rx="64" fill="${green.wash}"/>
<ellipse cx="360" cy="462" rx="300" ry="22" fill="${green.pale}"/>
${person(170, 160, green.dark)}
${person(550, 160, '#42A5F5')}
<path d="M236 190C290 60 430 60 484 190" fill="none" stroke="${green.light}" stroke-width="10"
stroke-linecap="round" stroke-dasharray="2 26"/>
<g transform="translate(360 92) rotate(12)">
<path d="M-46 -6L52 -34L14 40L2 12Z" fill="#fff" stroke="${green.dark}" stroke-width="7" stroke-linejoin="round"/>
<path d="M2 12L52 -34" stroke="${green.dark}" stroke-width="6" stroke-linecap="round"/>
</g>
${coin(330, 330, 40)}
${coin(396, 372, 32)}
<circle cx="644" cy="112" r="34" fill="#fff" stroke="${green.primary}" stroke-width="8"/>
<path d="M644 94V130M626 112H662" stroke="${green.primary}" stroke-width="9" stroke-linecap="round"/>
</svg>`;

const images = [
  ['ayet.png', markSvg('AY', '#7E57C2')],
  ['adgate.png', markSvg('AGM', '#1E88E5')],
  ['monlix.png', markSvg('ML', '#F4511E', 'circle')],
  ['offertoro.png', markSvg('OT', '#E53935')],
  ['adscend.png', markSvg('AS', '#00897B', 'circle')],
  ['adgem.png', markSvg('AG', '#8E24AA', 'gem')],
  ['wannads.png', markSvg('W', '#3949AB', 'circle')],
  ['bitlabs.png', markSvg('BL', '#00ACC1')],
  ['cpxresearch.png', markSvg('CPX', '#FB8C00', 'circle')],
  ['theoremreach.png', markSvg('TR', '#5E35B1')],
  ['pollfish.png', markSvg('PF', '#D81B60', 'circle')],
  ['invite.png', inviteSvg],
  // The same picture on the earn tab's tile.
  ['invite_tile.png', inviteSvg, EARN_TILE_PX],
];

for (const [name, svg, width] of images) {
  const fitTo = width ? { mode: 'width', value: width } : undefined;
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false }, fitTo }).render();
  const png = rendered.asPng();
  writeFileSync(join(assetsDir, name), png);
  process.stdout.write(`${name}\t${rendered.width}x${rendered.height}\t${png.length} bytes\n`);
}
