// @vitest-environment node
// Every text/background pair of the palette meets WCAG AA: 4.5:1 for text, 3:1 for large text and for the
// outlines of controls. The tokens are read from theme.css, so a changed colour is measured here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const tokens = new Map([...css.matchAll(/--(color-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));

type Rgba = [number, number, number, number];

function parse(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(value);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a colour: ${value}`);
}

/** A token's colour; a translucent one laid over the layers below it (the last one opaque). */
function colour(...names: string[]): [number, number, number] {
  const layers = names.map((name) => {
    const value = tokens.get(name);
    if (!value) throw new Error(`no token --${name}`);
    return parse(value);
  });
  let [r, g, b] = layers.at(-1)!;
  for (const [lr, lg, lb, alpha] of layers.slice(0, -1).reverse()) {
    r = lr * alpha + r * (1 - alpha);
    g = lg * alpha + g * (1 - alpha);
    b = lb * alpha + b * (1 - alpha);
  }
  return [r, g, b];
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** [what it is, foreground token, background tokens (top first), minimum ratio]. */
const PAIRS: [string, string, string[], number][] = [
  ['body text on white', 'color-text', ['color-surface'], 4.5],
  ['body text on the page grey', 'color-text', ['color-page'], 4.5],
  ['secondary text on white', 'color-text-muted', ['color-surface'], 4.5],
  ['secondary text on the page grey', 'color-text-muted', ['color-page'], 4.5],
  ['subtle labels on white (bottom bar, waiting resend)', 'color-text-subtle', ['color-surface'], 4.5],
  ['green text on white (balance, titles, selected tab)', 'color-brand', ['color-surface'], 4.5],
  ['white on the brand green (buttons, daily card, wall tiles)', 'color-on-brand', ['color-brand'], 4.5],
  ['strong green on white (the redeem button, text buttons)', 'color-brand-strong', ['color-surface'], 4.5],
  ['white on the strong green', 'color-on-brand', ['color-brand-strong'], 4.5],
  ['error text on white', 'color-danger', ['color-surface'], 4.5],
  ['white on the error red (severe toasts)', 'color-on-brand', ['color-danger'], 4.5],
  ['links on white', 'color-link', ['color-surface'], 4.5],
  ['white on a toast', 'color-on-brand', ['color-toast'], 4.5],
  ['white on the grey offline mark of the top bar', 'color-on-brand', ['color-text-muted'], 4.5],
  ['disabled label on its button', 'color-on-disabled', ['color-disabled'], 4.5],
  [
    'white on the VPN box over its scrim',
    'color-on-brand',
    ['color-vpn-box', 'color-vpn-scrim', 'color-surface'],
    4.5,
  ],
  ['field and outlined-button borders on white', 'color-control-border', ['color-surface'], 3],
  ['focus ring on white', 'color-focus', ['color-surface'], 3],
  ['focus ring (white) on the brand green', 'color-on-brand', ['color-brand'], 3],
];

describe('palette', () => {
  it.each(PAIRS)('%s meets its ratio', (_name, foreground, background, minimum) => {
    expect(contrast(colour(foreground), colour(...background))).toBeGreaterThanOrEqual(minimum);
  });
});
