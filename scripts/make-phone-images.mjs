// Renders the phone verification pictures (public/assets/sms.png and verificationCompleted.png) from the SVG
// drawn in this file. The renderer is a build-time tool kept outside the repository:
//
//   mkdir /tmp/img && cd /tmp/img && npm init -y && npm install @resvg/resvg-js
//   IMAGE_TOOLS_DIR=/tmp/img node scripts/make-phone-images.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { assetsDir, requireImageTool } from './imageTools.mjs';

const { Resvg } = requireImageTool()('@resvg/resvg-js');

const SIZE = 480;

// A phone with a speech bubble holding six code dots.
const sms = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">
  <circle cx="240" cy="240" r="224" fill="#E8F5E9"/>
  <rect x="150" y="70" width="180" height="340" rx="30" fill="#2E7D32"/>
  <rect x="164" y="100" width="152" height="270" rx="10" fill="#FFFFFF"/>
  <rect x="215" y="82" width="50" height="8" rx="4" fill="#A5D6A7"/>
  <circle cx="240" cy="390" r="10" fill="#A5D6A7"/>
  <rect x="182" y="130" width="116" height="14" rx="7" fill="#C8E6C9"/>
  <rect x="182" y="156" width="80" height="14" rx="7" fill="#C8E6C9"/>
  <path d="M250 196 h150 a26 26 0 0 1 26 26 v64 a26 26 0 0 1 -26 26 h-96 l-34 30 v-30 h-20 a26 26 0 0 1 -26 -26 v-64 a26 26 0 0 1 26 -26 z" fill="#4CAF50"/>
  <g fill="#FFFFFF">
    <circle cx="266" cy="254" r="9"/>
    <circle cx="292" cy="254" r="9"/>
    <circle cx="318" cy="254" r="9"/>
    <circle cx="344" cy="254" r="9"/>
    <circle cx="370" cy="254" r="9"/>
    <circle cx="396" cy="254" r="9"/>
  </g>
</svg>`;

// A phone with a round green badge and a check mark.
const completed = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">
  <circle cx="240" cy="240" r="224" fill="#E8F5E9"/>
  <rect x="120" y="80" width="170" height="320" rx="28" fill="#2E7D32"/>
  <rect x="133" y="108" width="144" height="254" rx="10" fill="#FFFFFF"/>
  <rect x="182" y="91" width="46" height="8" rx="4" fill="#A5D6A7"/>
  <circle cx="205" cy="382" r="9" fill="#A5D6A7"/>
  <rect x="150" y="134" width="110" height="14" rx="7" fill="#C8E6C9"/>
  <rect x="150" y="160" width="74" height="14" rx="7" fill="#C8E6C9"/>
  <circle cx="318" cy="292" r="92" fill="#4CAF50" stroke="#FFFFFF" stroke-width="12"/>
  <path d="M272 294 l32 32 l62 -66" fill="none" stroke="#FFFFFF" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

for (const [name, svg] of [
  ['sms.png', sms],
  ['verificationCompleted.png', completed],
]) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
  writeFileSync(join(assetsDir, name), png);
  process.stdout.write(`${name}: ${png.length} bytes\n`);
}
