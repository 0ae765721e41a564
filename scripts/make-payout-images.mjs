// Renders the payout images under public/assets/ from the SVG drawn in this file: the method marks pix, paypal,
// picpay, mercadopago, freefire, mobilelegends and pubgmobile, and the result pictures approved, order_confirmed
// and pending_approval (.png). The marks are our own plain lettermarks, not the services' logos.
//
// The renderer (@resvg/resvg-js) is a build-time tool only, so it lives in a scratch folder outside the
// repository rather than in package.json. Point IMAGE_TOOLS_DIR at it:
//
//   mkdir /tmp/img && cd /tmp/img && npm init -y && npm install @resvg/resvg-js
//   IMAGE_TOOLS_DIR=/tmp/img node scripts/make-payout-images.mjs
//
// Letters are drawn as strokes from the small alphabet below, so the output never depends on installed fonts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { assetsDir, requireImageTool } from './imageTools.mjs';

const requireTool = requireImageTool();
const { Resvg } = requireTool('@resvg/resvg-js');

// Stroke letters on a 10 × 14 cell (x right, y down), drawn with round caps and joins.
const LETTERS = {
  B: 'M0 7H5.6A3.5 3.5 0 0 1 5.6 14H0V0H5A3.5 3.5 0 0 1 5 7',
  F: 'M10 0H0V14M0 7H7',
  G: 'M9.6 2.6A5.6 7 0 1 0 10 9.8V8H6',
  I: 'M5 0V14M2 0H8M2 14H8',
  L: 'M0 0V14H9',
  M: 'M0 14V0L5 8.5L10 0V14',
  P: 'M0 14V0H5.5A3.6 3.6 0 0 1 5.5 7.2H0',
  U: 'M0 0V9.5A5 4.5 0 0 0 10 9.5V0',
  X: 'M0 0L10 14M10 0L0 14',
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

/** A method mark on a 256-unit canvas: a badge filled with the method's colour and white letters. */
function markSvg(letters, colour, shape) {
  const outline =
    shape === 'circle'
      ? `<circle cx="128" cy="128" r="116"/>`
      : shape === 'gem'
        ? `<path d="M128 8L248 128L128 248L8 128Z" stroke-linejoin="round"/>`
        : `<rect x="12" y="12" width="232" height="232" rx="56"/>`;
  const letterHeight = letters.length > 2 ? 54 : 76;
  const naturalWidth = ((letters.length - 1) * 13.5 + 10) * (letterHeight / 14);
  const maxWidth = shape === 'gem' ? 120 : 168;
  const height = naturalWidth > maxWidth ? (letterHeight * maxWidth) / naturalWidth : letterHeight;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<g fill="${colour}">${outline}</g>
${word(letters, 128, 128, height, '#fff')}
</svg>`;
}

const check = (cx, cy, size, colour, width) =>
  `<path d="M${cx - size} ${cy}L${cx - size / 3} ${cy + size * 0.66}L${cx + size} ${cy - size * 0.7}" fill="none"
stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

// Confirmed: a green disc with a white check, in a pale ring.
const approved = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<circle cx="256" cy="256" r="236" fill="#E8F5E9"/><circle cx="256" cy="256" r="176" fill="#2E7D32"/>
${check(256, 250, 84, '#fff', 36)}</svg>`;

// Paid: a receipt with lines, and a green badge with a check at its corner.
const orderConfirmed = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<circle cx="256" cy="256" r="236" fill="#E8F5E9"/>
<path d="M146 96H330V404L300 384L270 404L240 384L210 404L180 384L146 404Z" fill="#fff" stroke="#388E3C"
stroke-width="14" stroke-linejoin="round"/>
<g stroke="#A5D6A7" stroke-width="16" stroke-linecap="round"><path d="M186 164H290M186 218H290M186 272H250"/></g>
<circle cx="344" cy="340" r="84" fill="#2E7D32"/>${check(344, 338, 40, '#fff', 22)}</svg>`;

// Under review: an amber clock face with its hands.
const pendingApproval = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<circle cx="256" cy="256" r="236" fill="#FFF3E0"/><circle cx="256" cy="256" r="170" fill="#fff" stroke="#EF6C00"
stroke-width="26"/>
<path d="M256 160V262L326 306" fill="none" stroke="#E65100" stroke-width="28" stroke-linecap="round"
stroke-linejoin="round"/><circle cx="256" cy="262" r="18" fill="#E65100"/></svg>`;

const images = {
  'pix.png': markSvg('PIX', '#00897B', 'gem'),
  'paypal.png': markSvg('PP', '#1565C0', 'square'),
  'picpay.png': markSvg('PP', '#2E7D32', 'circle'),
  'mercadopago.png': markSvg('MP', '#0277BD', 'circle'),
  'freefire.png': markSvg('FF', '#E65100', 'square'),
  'mobilelegends.png': markSvg('ML', '#4527A0', 'square'),
  'pubgmobile.png': markSvg('PUBG', '#5D4037', 'square'),
  'approved.png': approved,
  'order_confirmed.png': orderConfirmed,
  'pending_approval.png': pendingApproval,
};

for (const [name, svg] of Object.entries(images)) {
  const rendered = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const png = rendered.asPng();
  writeFileSync(join(assetsDir, name), png);
  process.stdout.write(`${name}\t${rendered.width}x${rendered.height}\t${png.length} bytes\n`);
}
