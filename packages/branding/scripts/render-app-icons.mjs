// Renders the Android artwork from the logo's SVG source: the launcher icon, the adaptive icon's
// foreground and monochrome layers, the splash image and the notification icon. Run after
// changing the SVG: node packages/branding/scripts/render-app-icons.mjs
// The mark is taken from the SVG itself (its tile rect, the shapes over it, never the text), so
// a new logo gives new icons without editing this file.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const branding = join(dirname(fileURLToPath(import.meta.url)), '..');
export const LOGO_SVG = join(branding, 'assets', 'velmora-logo.svg');
export const ARTWORK_DIR = join(branding, 'assets', 'app');

// An adaptive icon is 108 dp; launchers may mask all but the central circle of 66 dp.
export const ADAPTIVE_SAFE_RADIUS = 33 / 108;

/**
 * What each file is. `markRadius` is the mark's farthest point from its centre as a share of
 * the side; `fit` instead fits the mark's box into that share of the side.
 */
export const ARTWORK = [
  // Legacy and store icon: full bleed, the launcher or the store rounds it. Its round variant is
  // cut to the inscribed circle, so the mark stays well inside it.
  { file: 'icon.png', size: 1024, background: 'tile', markRadius: 0.4 },
  // Drawn over android.adaptiveIcon.backgroundColor, inside the safe zone with a margin.
  { file: 'adaptive-icon.png', size: 1024, markRadius: ADAPTIVE_SAFE_RADIUS * 0.95 },
  // Android 13 themed icons use its alpha only.
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    markRadius: ADAPTIVE_SAFE_RADIUS * 0.95,
    white: true,
  },
  // The logo's own tile, rounded corners and all, on the splash background.
  { file: 'splash-icon.png', size: 1024, background: 'tile-only' },
  // Android draws status bar icons from their alpha: white on transparent, 24 dp at 4x.
  { file: 'notification-icon.png', size: 96, fit: 0.84, white: true },
];

/**
 * Reads the tile and the mark out of the logo in the page and builds one SVG per artwork. Runs
 * in the browser, which knows the shapes' geometry.
 */
function composeInPage({ source, artwork }) {
  const parsed = new DOMParser().parseFromString(source, 'image/svg+xml').documentElement;
  const host = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  host.innerHTML = parsed.innerHTML;
  document.body.appendChild(host);

  const tile = host.querySelector(':scope > rect');
  if (!tile) throw new Error('The logo has no tile (a rect) for the mark to stand on.');
  const shapes = [...host.querySelectorAll(':scope > path, :scope > circle, :scope > ellipse')];
  if (shapes.length === 0) throw new Error('The logo has no mark over its tile.');

  const strokeOf = (shape) =>
    shape.getAttribute('stroke') && shape.getAttribute('stroke') !== 'none'
      ? Number(shape.getAttribute('stroke-width') ?? 1)
      : 0;

  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const shape of shapes) {
    const b = shape.getBBox();
    const half = strokeOf(shape) / 2;
    box.left = Math.min(box.left, b.x - half);
    box.top = Math.min(box.top, b.y - half);
    box.right = Math.max(box.right, b.x + b.width + half);
    box.bottom = Math.max(box.bottom, b.y + b.height + half);
  }
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;

  // The farthest painted point from the centre, sampled along each outline (round caps and
  // joins reach half the stroke beyond the line).
  let radius = 0;
  for (const shape of shapes) {
    const length = shape.getTotalLength();
    const half = strokeOf(shape) / 2;
    for (let i = 0; i <= 720; i += 1) {
      const p = shape.getPointAtLength((length * i) / 720);
      radius = Math.max(radius, Math.hypot(p.x - cx, p.y - cy) + half);
    }
  }

  const defs = host.querySelector(':scope > defs')?.outerHTML ?? '';
  const tileFill = tile.getAttribute('fill') ?? '#000000';
  const serialize = (node) => new XMLSerializer().serializeToString(node);

  const markMarkup = (white) => {
    const copies = shapes.map((shape) => {
      const copy = shape.cloneNode(true);
      if (white) {
        for (const attribute of ['fill', 'stroke']) {
          const value = copy.getAttribute(attribute);
          if (value && value !== 'none') copy.setAttribute(attribute, '#FFFFFF');
        }
        // A one-colour mark would melt the coin into the line: cut a gap around each circle.
        if (copy.tagName === 'path') copy.setAttribute('mask', 'url(#coin-gap)');
      }
      return serialize(copy).replace(/ xmlns="[^"]*"/, '');
    });
    if (!white) return copies.join('');
    const gaps = shapes
      .filter((shape) => shape.tagName === 'circle')
      .map((coin) => {
        const r = Number(coin.getAttribute('r'));
        return `<circle cx="${coin.getAttribute('cx')}" cy="${coin.getAttribute('cy')}" r="${r * 1.35}" fill="#000"/>`;
      })
      .join('');
    const mask =
      `<mask id="coin-gap" maskUnits="userSpaceOnUse" x="-10000" y="-10000" width="20000" height="20000">` +
      `<rect x="-10000" y="-10000" width="20000" height="20000" fill="#FFF"/>${gaps}</mask>`;
    return mask + copies.join('');
  };

  host.remove();

  return artwork.map(({ size, background, markRadius, fit, white = false }) => {
    if (background === 'tile-only') {
      const x = Number(tile.getAttribute('x') ?? 0);
      const y = Number(tile.getAttribute('y') ?? 0);
      const w = Number(tile.getAttribute('width'));
      const h = Number(tile.getAttribute('height'));
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${x} ${y} ${w} ${h}">` +
        `${defs}${serialize(tile).replace(/ xmlns="[^"]*"/, '')}${markMarkup(white)}</svg>`
      );
    }
    const scale = fit
      ? (fit * size) / Math.max(box.right - box.left, box.bottom - box.top)
      : (markRadius * size) / radius;
    const backdrop =
      background === 'tile' ? `<rect width="${size}" height="${size}" fill="${tileFill}"/>` : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `${defs}${backdrop}` +
      `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-cx} ${-cy})">` +
      `${markMarkup(white)}</g></svg>`
    );
  });
}

/** Writes every artwork file into `outDir`; returns the paths written. */
export async function renderAppArtwork({
  outDir = ARTWORK_DIR,
  executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
} = {}) {
  const source = readFileSync(LOGO_SVG, 'utf8');
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.setContent('<body style="margin:0;background:transparent"></body>');
    const svgs = await page.evaluate(composeInPage, { source, artwork: ARTWORK });
    const written = [];
    for (const [index, { file, size }] of ARTWORK.entries()) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<body style="margin:0;background:transparent;line-height:0">${svgs[index]}</body>`,
      );
      const path = join(outDir, file);
      await page.screenshot({
        path,
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      written.push(path);
    }
    return written;
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const path of await renderAppArtwork()) console.log(path);
}
