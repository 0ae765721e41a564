// Renders the tournament images under public/assets/: the sad face of the empty tournament list and one picture
// per seeded game (assets/games/{gameId}.png), from the SVG drawn in this file.
//
//   mkdir /tmp/img && cd /tmp/img && npm init -y && npm install @resvg/resvg-js
//   IMAGE_TOOLS_DIR=/tmp/img node scripts/make-tournament-images.mjs
//
// The drawings use no text, so the output never depends on which fonts are installed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { assetsDir, requireImageTool } from './imageTools.mjs';

const requireTool = requireImageTool();
const { Resvg } = requireTool('@resvg/resvg-js');

const canvas = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 256 256">${body}</svg>`;

const images = {
  // A round face with a frown and a tear: no tournament right now.
  'sad.png': canvas(`
    <circle cx="128" cy="128" r="104" fill="#FFCA28"/>
    <circle cx="128" cy="128" r="104" fill="none" stroke="#FFA000" stroke-width="8"/>
    <ellipse cx="92" cy="108" rx="12" ry="16" fill="#5D4037"/>
    <ellipse cx="164" cy="108" rx="12" ry="16" fill="#5D4037"/>
    <path d="M84 186c24-30 64-30 88 0" fill="none" stroke="#5D4037" stroke-width="12" stroke-linecap="round"/>
    <path d="M178 130c8 14 14 22 14 30a14 14 0 0 1-28 0c0-8 6-16 14-30z" fill="#4FC3F7"/>`),

  // A sliced orange and a whole apple on a green board.
  'games/fruit-slash.png': canvas(`
    <rect width="256" height="256" rx="40" fill="#1B5E20"/>
    <circle cx="96" cy="150" r="58" fill="#FF7043"/>
    <circle cx="96" cy="150" r="46" fill="#FFAB91"/>
    ${[0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<path d="M96 150L${96 + 44 * Math.cos((i * Math.PI) / 3)} ${150 + 44 * Math.sin((i * Math.PI) / 3)}" stroke="#FF7043" stroke-width="5"/>`,
      )
      .join('')}
    <circle cx="176" cy="100" r="44" fill="#E53935"/>
    <path d="M176 58c4-14 14-22 26-24" fill="none" stroke="#5D4037" stroke-width="7" stroke-linecap="round"/>
    <path d="M40 226L226 40" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity="0.85"/>`),

  // A rocket between falling rocks on a night sky.
  'games/space-runner.png': canvas(`
    <rect width="256" height="256" rx="40" fill="#0D1B3D"/>
    ${[
      [40, 40],
      [200, 60],
      [150, 30],
      [60, 120],
      [220, 150],
      [30, 200],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#FFFFFF"/>`)
      .join('')}
    <path d="M64 70c10-12 30-10 36 4s-6 30-20 30-26-20-16-34z" fill="#B0BEC5"/>
    <path d="M170 110c12-10 32-4 34 12s-12 26-26 22-18-24-8-34z" fill="#90A4AE"/>
    <path d="M128 120c18 20 24 48 20 80h-40c-4-32 2-60 20-80z" fill="#ECEFF1"/>
    <circle cx="128" cy="160" r="10" fill="#42A5F5"/>
    <path d="M108 188l-18 22h22zM148 188l18 22h-22z" fill="#E53935"/>
    <path d="M116 202h24l-12 34z" fill="#FFCA28"/>`),

  // Three bubbles of different sizes rising in blue water.
  'games/bubble-pop.png': canvas(`
    <rect width="256" height="256" rx="40" fill="#01579B"/>
    ${[
      [92, 150, 56],
      [180, 96, 38],
      [172, 196, 24],
      [60, 64, 18],
    ]
      .map(
        ([x, y, r]) => `
      <circle cx="${x}" cy="${y}" r="${r}" fill="#80DEEA" opacity="0.85"/>
      <circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#E0F7FA" stroke-width="4"/>
      <circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.18}" fill="#FFFFFF"/>`,
      )
      .join('')}`),
};

for (const [name, svg] of Object.entries(images)) {
  const file = join(assetsDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, new Resvg(svg).render().asPng());
  process.stdout.write(`wrote ${file}\n`);
}
