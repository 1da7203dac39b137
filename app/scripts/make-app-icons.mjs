// Draws the launcher icon, the Android adaptive icon's foreground and the splash image from the app's
// own artwork (assets/icon.png). Run it again after the artwork changes: `npm run icons -w app`.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(appDir, 'assets', 'icon.png');
const outDir = join(appDir, 'assets', 'native');

const GREEN = [0x4c, 0xaf, 0x50];
const SIZE = 1024;
// Android masks the adaptive icon to any shape inside a circle of 66 dp on its 108 dp canvas.
const SAFE_ZONE_RADIUS = (SIZE * 33) / 108;

/** The artwork as premultiplied RGBA floats (0..1). */
function readArtwork(path) {
  const png = PNG.sync.read(readFileSync(path));
  const pixels = new Float64Array(png.width * png.height * 4);
  for (let i = 0; i < png.width * png.height; i += 1) {
    const a = png.data[i * 4 + 3] / 255;
    pixels[i * 4] = (png.data[i * 4] / 255) * a;
    pixels[i * 4 + 1] = (png.data[i * 4 + 1] / 255) * a;
    pixels[i * 4 + 2] = (png.data[i * 4 + 2] / 255) * a;
    pixels[i * 4 + 3] = a;
  }
  return { width: png.width, height: png.height, pixels };
}

/** Distance from the centre to the farthest visible pixel, so the art can be fitted by its real extent. */
function visibleRadius(image) {
  const cx = (image.width - 1) / 2;
  const cy = (image.height - 1) / 2;
  let radius = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if (image.pixels[(y * image.width + x) * 4 + 3] > 0.03) radius = Math.max(radius, Math.hypot(x - cx, y - cy));
    }
  }
  return radius + 0.5;
}

function lanczos3(x) {
  if (x === 0) return 1;
  if (x <= -3 || x >= 3) return 0;
  const px = Math.PI * x;
  return (3 * Math.sin(px) * Math.sin(px / 3)) / (px * px);
}

/** One separable Lanczos pass along x (horizontal) or y. */
function resample(image, newLength, horizontal) {
  const { width, height, pixels } = image;
  const oldLength = horizontal ? width : height;
  const outWidth = horizontal ? newLength : width;
  const outHeight = horizontal ? height : newLength;
  const out = new Float64Array(outWidth * outHeight * 4);
  const ratio = oldLength / newLength;
  const stretch = Math.max(1, ratio);
  const support = 3 * stretch;
  for (let o = 0; o < newLength; o += 1) {
    const centre = (o + 0.5) * ratio - 0.5;
    const first = Math.max(0, Math.ceil(centre - support));
    const last = Math.min(oldLength - 1, Math.floor(centre + support));
    const weights = [];
    let total = 0;
    for (let s = first; s <= last; s += 1) {
      const w = lanczos3((s - centre) / stretch);
      weights.push(w);
      total += w;
    }
    const lines = horizontal ? height : width;
    for (let line = 0; line < lines; line += 1) {
      const acc = [0, 0, 0, 0];
      for (let k = 0; k < weights.length; k += 1) {
        const s = first + k;
        const index = horizontal ? (line * width + s) * 4 : (s * width + line) * 4;
        for (let c = 0; c < 4; c += 1) acc[c] += pixels[index + c] * weights[k];
      }
      const target = horizontal ? (line * outWidth + o) * 4 : (o * outWidth + line) * 4;
      const alpha = Math.min(1, Math.max(0, acc[3] / total));
      out[target + 3] = alpha;
      // premultiplied colour never exceeds its alpha; Lanczos ringing would otherwise tint the edges
      for (let c = 0; c < 3; c += 1) out[target + c] = Math.min(alpha, Math.max(0, acc[c] / total));
    }
  }
  return { width: outWidth, height: outHeight, pixels: out };
}

function scaled(image, size) {
  return resample(resample(image, size, true), size, false);
}

function flatten(image, background) {
  const pixels = new Float64Array(image.pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = image.pixels[i + 3];
    for (let c = 0; c < 3; c += 1) pixels[i + c] = image.pixels[i + c] + (background[c] / 255) * (1 - a);
    pixels[i + 3] = 1;
  }
  return { ...image, pixels };
}

/** A SIZE × SIZE canvas with the art centred at `artSize`, over `background` (RGB) or transparent. */
function compose(art, artSize, background) {
  // over a background the art is flattened first, so its soft edge is resampled against the real colour
  const drawn = scaled(background ? flatten(art, background) : art, artSize);
  const canvas = new Float64Array(SIZE * SIZE * 4);
  if (background) {
    for (let i = 0; i < SIZE * SIZE; i += 1) {
      canvas.set([background[0] / 255, background[1] / 255, background[2] / 255, 1], i * 4);
    }
  }
  const offset = Math.round((SIZE - artSize) / 2);
  for (let y = 0; y < artSize; y += 1) {
    for (let x = 0; x < artSize; x += 1) {
      const from = (y * artSize + x) * 4;
      const to = ((y + offset) * SIZE + x + offset) * 4;
      const a = drawn.pixels[from + 3];
      for (let c = 0; c < 4; c += 1) canvas[to + c] = drawn.pixels[from + c] + canvas[to + c] * (1 - a);
    }
  }
  return canvas;
}

function writePng(name, canvas, { opaque }) {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let i = 0; i < SIZE * SIZE; i += 1) {
    const a = canvas[i * 4 + 3];
    for (let c = 0; c < 3; c += 1) png.data[i * 4 + c] = a > 0 ? Math.round((canvas[i * 4 + c] / a) * 255) : 0;
    png.data[i * 4 + 3] = Math.round(a * 255);
  }
  // the store icon must carry no alpha channel at all, so it is written as plain RGB
  const bytes = PNG.sync.write(png, opaque ? { colorType: 2, inputHasAlpha: true } : { colorType: 6 });
  writeFileSync(join(outDir, name), bytes);
  console.log(`${join('assets', 'native', name)}: ${SIZE} x ${SIZE}, ${bytes.length} bytes`);
}

const art = readArtwork(source);
const radius = visibleRadius(art);
const sizeFor = (targetRadius) => 2 * Math.round((art.width * targetRadius) / radius / 2);
mkdirSync(outDir, { recursive: true });

// launcher icon: the art on the brand green, filling most of the square that iOS rounds off
writePng('icon.png', compose(art, sizeFor(SIZE * 0.45), GREEN), { opaque: true });
// adaptive icon foreground: the whole art inside the safe zone; the green comes from the background colour
writePng('adaptive-icon.png', compose(art, sizeFor(SAFE_ZONE_RADIUS), null), { opaque: false });
// splash: the art alone, drawn large so it stays sharp at the highest screen densities
writePng('splash-icon.png', compose(art, sizeFor(SIZE / 2), null), { opaque: false });
