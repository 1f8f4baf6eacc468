// `npm test` runs this with node:test (see the root package.json): the Android artwork that
// app.json names meets what Android does with each file, and matches the logo it comes from.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { findChromium, missingMessage } from '../../../scripts/chromium.mjs';
import { ARTWORK_DIR, renderAppArtwork } from './render-app-icons.mjs';

const appJson = join(dirname(fileURLToPath(import.meta.url)), '../../../apps/mobile/app.json');
/**
 * Reads the committed artwork unless given another directory, as the regeneration test does for
 * its fresh files.
 */
const load = (file, dir = ARTWORK_DIR) => PNG.sync.read(readFileSync(join(dir, file)));

/** Each pixel as { x, y, r, g, b, a }. */
function* pixels({ width, height, data }) {
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels lie row by row, four bytes each: in a 1024-wide image, x 2 and y 1 start at byte
      // (1024 + 2) * 4 = 4104.
      const i = (y * width + x) * 4;
      yield { x, y, r: data[i], g: data[i + 1], b: data[i + 2], a: data[i + 3] };
    }
  }
}

/** The farthest painted pixel from the centre, as a share of the side. */
function paintedRadius(png) {
  let farthest = 0;
  for (const { x, y, a } of pixels(png)) {
    if (a === 0) continue;
    // Adding 0.5 measures from the middle of the pixel. The corner pixel of a 1024 image is about
    // 723 px from the centre, a share of 0.706.
    const distance = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2);
    farthest = Math.max(farthest, distance);
  }
  // Dividing by the width alone gives a share of the side because the artwork is square, which the
  // size tests check.
  return farthest / png.width;
}

const corners = ({ width, height }) => [
  [0, 0],
  [width - 1, 0],
  [0, height - 1],
  [width - 1, height - 1],
];
const alphaAt = (png, x, y) => png.data[(y * png.width + x) * 4 + 3];

// Every file app.json names, with the side Android expects of it.
const SIZES = [
  ['icon.png', 1024],
  ['adaptive-icon.png', 1024],
  ['adaptive-icon-monochrome.png', 1024],
  ['splash-icon.png', 1024],
  ['notification-icon.png', 96],
];

describe('the Android artwork', () => {
  for (const [file, side] of SIZES) {
    it(`${file} is ${side}×${side}`, () => {
      const { width, height } = load(file);
      assert.deepEqual([width, height], [side, side]);
    });
  }

  it('the launcher icon is opaque to its edges, for the launcher and the store to shape', () => {
    const transparent = [...pixels(load('icon.png'))].filter(({ a }) => a < 255).length;
    assert.equal(transparent, 0);
  });

  for (const file of ['adaptive-icon.png', 'adaptive-icon-monochrome.png']) {
    it(`${file} keeps the mark inside the 66 dp safe zone that every mask leaves`, () => {
      const png = load(file);
      // 33 / 108 is about 0.306, so on a 1024 px layer nothing may be painted beyond roughly 313
      // px from the centre. The lower bound below catches an empty image, whose radius of 0 would
      // pass this check.
      assert.ok(paintedRadius(png) <= 33 / 108, `painted out to ${paintedRadius(png)}`);
      assert.ok(paintedRadius(png) > 0.2, 'the mark is missing or tiny');
    });
  }

  for (const file of ['adaptive-icon-monochrome.png', 'notification-icon.png']) {
    it(`${file} is white on transparent, as Android reads only its alpha`, () => {
      const all = [...pixels(load(file))];
      const painted = all.filter(({ a }) => a > 0);
      // One channel under 250 is enough to count as coloured. Fully transparent pixels are left
      // out beforehand, since their colour doesn't show.
      const coloured = painted.filter(({ r, g, b }) => Math.min(r, g, b) < 250);
      // Three pixels are enough to show where the colour is without printing thousands on failure.
      assert.deepEqual(coloured.slice(0, 3), []);
      assert.ok(painted.length > all.length * 0.03, 'almost nothing is painted');
      assert.ok(
        all.some(({ a }) => a === 0),
        'nothing is transparent',
      );
    });
  }

  it('the splash tile fits the circle that Android 12 shows of it', () => {
    // A plugin with options is a [name, options] pair, so bare names are passed over and [1] takes
    // the options.
    const splash = JSON.parse(readFileSync(appJson, 'utf8')).expo.plugins.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    )[1];
    const png = load('splash-icon.png');
    // The image is drawn imageWidth dp wide on a 288 dp icon, of which a 192 dp circle shows.
    const visible = 96 / splash.imageWidth;
    assert.ok(paintedRadius(png) <= visible, `painted out to ${paintedRadius(png)}`);
    // Clear corners show that the tile kept its rounded shape instead of filling the square.
    for (const [x, y] of corners(png)) assert.equal(alphaAt(png, x, y), 0, `corner ${x},${y}`);
  });
});

describe('regenerating the artwork from the logo', () => {
  const chromium = findChromium();
  // Fresh files go to a temporary directory, so the committed ones stay untouched for the
  // comparison; the hook below removes it even when the test is skipped.
  const out = mkdtempSync(join(tmpdir(), 'velmora-artwork-'));
  after(() => rmSync(out, { recursive: true, force: true }));

  it(
    'gives the committed files: run render-app-icons.mjs after changing the logo',
    { skip: chromium.found ? false : missingMessage(chromium) },
    async () => {
      await renderAppArtwork({ outDir: out, executablePath: chromium.path });
      for (const [file] of SIZES) {
        const committed = load(file);
        const fresh = load(file, out);
        // Sizes must match before the loop, which uses one offset for both images. Past the end of
        // a smaller one the difference would be NaN, which is never above 24, and the pixel would
        // pass as equal.
        assert.deepEqual([fresh.width, fresh.height], [committed.width, committed.height]);
        // Another Chromium may round edges differently; a changed logo moves whole shapes.
        let differing = 0;
        for (let i = 0; i < committed.data.length; i += 4) {
          // The largest gap among red, green, blue and alpha decides, so a change in a single
          // channel counts in full.
          const delta = Math.max(
            ...[0, 1, 2, 3].map((k) => Math.abs(committed.data[i + k] - fresh.data[i + k])),
          );
          if (delta > 24) differing += 1;
        }
        const share = differing / (committed.width * committed.height);
        // Under half a percent may differ: up to 5242 pixels of a 1024 px image, but only 46 of
        // the 96 px one.
        assert.ok(share < 0.005, `${file}: ${(share * 100).toFixed(2)} % of pixels differ`);
      }
    },
  );
});
