// Renders the phone build's images from the brand mark's drawing (ui/brandMarkDrawing.ts) into assets/:
// `npm run icons` writes them, `--check` only says whether the committed files are what the drawing gives.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BRAND_BOX,
  BRAND_LENS,
  BRAND_PIN,
  BRAND_PIN_BOUNDS,
  BRAND_RING_CENTRES,
  BRAND_RING_RADIUS,
  BRAND_TILE_RADIUS,
  brandRingWidth,
} from '../ui/brandMarkDrawing';
import { BrandMarkColors } from '../ui/tokens';

const ASSETS = join(__dirname, '..', 'assets');

type Look = 'colour' | 'silhouette';

function rings(width: number, colour: string): string {
  return BRAND_RING_CENTRES.map(
    ({ cx, cy }) => `<circle cx="${cx}" cy="${cy}" r="${BRAND_RING_RADIUS}" fill="none" stroke="${colour}" stroke-width="${width}"/>`,
  ).join('');
}

/**
 * The pin alone, in the mark's units. A silhouette is for the places where Android keeps only the
 * alpha channel (notification, themed icon): the rings are cut out of the pin and the lens stays.
 */
function pin(look: Look, ringWidth: number): string {
  if (look === 'colour') {
    return `<path d="${BRAND_PIN}" fill="${BrandMarkColors.pin}"/>${rings(ringWidth, BrandMarkColors.rings)}<path d="${BRAND_LENS}" fill="${BrandMarkColors.lens}"/>`;
  }
  return (
    `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${BRAND_BOX}" height="${BRAND_BOX}">` +
    `<rect width="${BRAND_BOX}" height="${BRAND_BOX}" fill="#FFFFFF"/>${rings(ringWidth, '#000000')}</mask>` +
    `<path d="${BRAND_PIN}" fill="#FFFFFF" mask="url(#cut)"/><path d="${BRAND_LENS}" fill="#FFFFFF"/>`
  );
}

/** The whole mark on its tile, filling the image. */
function tiled(px: number, shownAt: number): string {
  const tile = `<rect width="${BRAND_BOX}" height="${BRAND_BOX}" rx="${BRAND_TILE_RADIUS}" fill="${BrandMarkColors.tile}"/>`;
  return svg(px, `<g transform="scale(${px / BRAND_BOX})">${tile}${pin('colour', brandRingWidth(shownAt))}</g>`);
}

/** The pin centred, its height `share` of the image. */
function centredPin(px: number, share: number, look: Look, shownAt: number): string {
  const { left, top, right, bottom } = BRAND_PIN_BOUNDS;
  const scale = (px * share) / (bottom - top);
  const moveX = px / 2 - ((left + right) / 2) * scale;
  const moveY = px / 2 - ((top + bottom) / 2) * scale;
  return svg(px, `<g transform="translate(${moveX} ${moveY}) scale(${scale})">${pin(look, brandRingWidth(shownAt))}</g>`);
}

function svg(px: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${px} ${px}">${body}</svg>`;
}

// Android draws an adaptive icon's layers on 108 dp and may mask all but the middle 66 dp circle:
// the pin (as tall as it is round) keeps well inside that circle at half the side. Launcher icons show
// at 48 dp or more (the splash shows icon.png at 120 dp), notifications at 24 dp.
const IMAGES: Record<string, string> = {
  'icon.png': tiled(1024, 48),
  'adaptive-icon.png': centredPin(1024, 0.5, 'colour', 48),
  'adaptive-icon-monochrome.png': centredPin(1024, 0.5, 'silhouette', 48),
  'notification-icon.png': centredPin(96, 0.92, 'silhouette', 24),
};

function render(source: string): Buffer {
  return new Resvg(source, { fitTo: { mode: 'original' } }).render().asPng();
}

const check = process.argv.includes('--check');
const stale: string[] = [];
for (const [name, source] of Object.entries(IMAGES)) {
  const png = render(source);
  const path = join(ASSETS, name);
  if (!check) writeFileSync(path, png);
  else if (!safeRead(path)?.equals(png)) stale.push(name);
}
if (stale.length) {
  console.error(`assets/ is not what the brand mark draws (${stale.join(', ')}): run \`npm run icons\` and commit the images.`);
  process.exit(1);
}

function safeRead(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch {
    return undefined;
  }
}
