// Renders the earn tab's images (the six tiles' pictures but the invite one, which make-wall-images.mjs draws with
// the invites page's picture, and the gift of the daily-reward cells) under public/assets/ from the SVG drawn in
// this file.
//
// The renderer (@resvg/resvg-js) is a build-time tool only, so it lives in a scratch folder outside the
// repository rather than in package.json. Point IMAGE_TOOLS_DIR at it:
//
//   mkdir /tmp/img && cd /tmp/img && npm init -y && npm install @resvg/resvg-js
//   IMAGE_TOOLS_DIR=/tmp/img node scripts/make-earn-images.mjs
//
// The drawings use no text, so the output never depends on which fonts are installed. The gift is drawn in full
// colour: the app greys the days already collected itself.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { assetsDir, EARN_TILE_PX, requireImageTool } from './imageTools.mjs';

const requireTool = requireImageTool();
const { Resvg } = requireTool('@resvg/resvg-js');

const green = { pale: '#C8E6C9', light: '#81C784', primary: '#4CAF50', dark: '#388E3C', deep: '#2E7D32' };
const gold = { light: '#FFE082', primary: '#FFC107', dark: '#FFA000', deep: '#FF8F00' };
const red = { light: '#EF9A9A', primary: '#E53935', dark: '#C62828' };
const blue = { light: '#90CAF9', primary: '#1E88E5', dark: '#1565C0' };
const grey = { light: '#ECEFF1', mid: '#B0BEC5', dark: '#455A64' };

// The daily-reward gift shows 104 design units wide: × 1440 / 1080, as the tiles.
const GIFT_PX = 140;

/**
 * A 256-unit square canvas, rendered `size` pixels wide: what it shows at on a 1440 px wide phone, the densest
 * common screen, so no phone scales it up and none decodes more pixels than it shows.
 */
const canvas = (body, size = EARN_TILE_PX) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">${body}</svg>`;

const images = {
  // A game controller with a cross pad and two buttons.
  'game.png': canvas(`
    <path d="M64 84h128c30 0 48 26 52 62l6 38c4 26-20 40-38 22l-30-30H74l-30 30c-18 18-42 4-38-22l6-38c4-36 22-62 52-62z"
      fill="${blue.primary}"/>
    <path d="M64 84h128c30 0 48 26 52 62l2 14c-8-30-26-50-54-50H64c-28 0-46 20-54 50l2-14c4-36 22-62 52-62z"
      fill="${blue.light}" opacity="0.5"/>
    <rect x="58" y="122" width="16" height="48" rx="4" fill="#fff"/>
    <rect x="42" y="138" width="48" height="16" rx="4" fill="#fff"/>
    <circle cx="186" cy="128" r="11" fill="${gold.primary}"/>
    <circle cx="208" cy="152" r="11" fill="${red.primary}"/>
    <circle cx="164" cy="152" r="11" fill="${green.primary}"/>
    <rect x="112" y="104" width="32" height="10" rx="5" fill="${blue.dark}"/>`),

  // A clipboard with a checklist: tasks to complete.
  'offer.png': canvas(`
    <rect x="48" y="36" width="160" height="196" rx="18" fill="${green.dark}"/>
    <rect x="62" y="52" width="132" height="166" rx="10" fill="#fff"/>
    <rect x="92" y="24" width="72" height="32" rx="10" fill="${grey.dark}"/>
    ${[0, 1, 2]
      .map(
        (row) => `
      <rect x="78" y="${84 + row * 44}" width="26" height="26" rx="6" fill="${green.pale}"/>
      <path d="M83 ${97 + row * 44}l7 7 12-14" fill="none" stroke="${green.deep}" stroke-width="5"
        stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="116" y="${91 + row * 44}" width="62" height="12" rx="6" fill="${grey.mid}"/>`,
      )
      .join('')}`),

  // A speech bubble with a five-step rating: a survey.
  'survey.png': canvas(`
    <path d="M40 44h176c13 0 24 11 24 24v92c0 13-11 24-24 24H104l-44 38v-38H40c-13 0-24-11-24-24V68c0-13 11-24 24-24z"
      fill="${gold.primary}"/>
    <rect x="40" y="76" width="176" height="14" rx="7" fill="#fff" opacity="0.9"/>
    ${[0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<circle cx="${64 + i * 32}" cy="134" r="12" fill="${i < 3 ? '#fff' : gold.light}"
            stroke="${gold.deep}" stroke-width="4"/>`,
      )
      .join('')}`),

  // A video player with a play button and a coin badge: a video that pays.
  'videoad.png': canvas(`
    <rect x="20" y="48" width="216" height="148" rx="22" fill="${red.primary}"/>
    <rect x="20" y="48" width="216" height="60" rx="22" fill="${red.light}" opacity="0.35"/>
    <path d="M106 90v68l58-34z" fill="#fff"/>
    <circle cx="206" cy="190" r="34" fill="${gold.primary}" stroke="${gold.dark}" stroke-width="6"/>
    <circle cx="206" cy="190" r="20" fill="none" stroke="${gold.light}" stroke-width="5"/>`),

  // A cup on a stand.
  'trophy.png': canvas(`
    <path d="M68 40h120v54c0 40-26 68-60 68s-60-28-60-68z" fill="${gold.primary}"/>
    <path d="M68 40h30v54c0 30 12 52 30 62-34-2-60-30-60-68z" fill="${gold.light}" opacity="0.6"/>
    <path d="M68 56H40c0 34 14 52 36 56" fill="none" stroke="${gold.dark}" stroke-width="12"
      stroke-linecap="round"/>
    <path d="M188 56h28c0 34-14 52-36 56" fill="none" stroke="${gold.dark}" stroke-width="12"
      stroke-linecap="round"/>
    <rect x="116" y="158" width="24" height="34" fill="${gold.dark}"/>
    <rect x="76" y="190" width="104" height="34" rx="8" fill="${green.dark}"/>
    <rect x="96" y="200" width="64" height="12" rx="6" fill="${green.pale}"/>`),

  // A wrapped present with a bow.
  'gift.png': canvas(
    `
    <rect x="40" y="112" width="176" height="120" rx="10" fill="${red.primary}"/>
    <rect x="28" y="80" width="200" height="44" rx="10" fill="${red.dark}"/>
    <rect x="112" y="80" width="32" height="152" fill="${gold.primary}"/>
    <path d="M128 80c-18-30-56-46-66-24-8 18 22 26 66 24z" fill="${gold.primary}" stroke="${gold.dark}"
      stroke-width="6" stroke-linejoin="round"/>
    <path d="M128 80c18-30 56-46 66-24 8 18-22 26-66 24z" fill="${gold.primary}" stroke="${gold.dark}"
      stroke-width="6" stroke-linejoin="round"/>
    <rect x="40" y="124" width="176" height="12" fill="#000" opacity="0.12"/>`,
    GIFT_PX,
  ),
};

for (const [name, svg] of Object.entries(images)) {
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const png = rendered.asPng();
  writeFileSync(join(assetsDir, name), png);
  process.stdout.write(`${name}\t${rendered.width}x${rendered.height}\t${png.length} bytes\n`);
}
