import fs from 'node:fs';
import path from 'node:path';
import { communityIconNames, materialIconNames } from './iconNames';
import glyphs from './webIconGlyphs.json';

// The web build's fonts are made by scripts/make-web-fonts.mjs and committed; these checks catch an icon list or
// a font package changed without making them again, which would draw a blank box in the browser.

interface FontFile {
  hasGlyphForCodePoint(codePoint: number): boolean;
}
// fontkit decodes Latin-1 names as it loads, which the app's own TextDecoder (UTF-8 only) refuses
globalThis.TextDecoder = (require('node:util') as typeof import('node:util')).TextDecoder as typeof TextDecoder;
const fontkit = require('fontkit') as { create(buffer: Buffer): FontFile };

const appDir = path.resolve(__dirname, '..', '..', '..');
const vendor = path.join(appDir, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
const webFont = (file: string) => fontkit.create(fs.readFileSync(path.join(appDir, 'assets', 'web-fonts', file)));
const glyphMap = (file: string) => JSON.parse(fs.readFileSync(path.join(vendor, file), 'utf8')) as Record<string, number>;

const sets = [
  { set: 'material', names: materialIconNames, map: glyphs.material as Record<string, number>, glyphMap: 'MaterialIcons.json', font: 'MaterialIcons.woff2' },
  { set: 'community', names: communityIconNames, map: glyphs.community as Record<string, number>, glyphMap: 'MaterialCommunityIcons.json', font: 'MaterialCommunityIcons.woff2' },
];

describe.each(sets)('the web font of the $set icons', ({ names, map, glyphMap: mapFile, font }) => {
  it('maps exactly the listed icons, to the code points of the icon package', () => {
    const library = glyphMap(mapFile);
    expect(Object.keys(map).sort()).toEqual([...names].sort());
    for (const name of names) expect([name, map[name]]).toEqual([name, library[name]]);
  });

  it('holds a glyph for every listed icon', () => {
    const file = webFont(font);
    expect(names.filter((name) => !file.hasGlyphForCodePoint(map[name]))).toEqual([]);
  });
});

it('lists no icon the code has stopped using', () => {
  const quoted = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && entry.name !== 'iconNames.ts') {
        for (const m of fs.readFileSync(full, 'utf8').matchAll(/(['"])([a-z0-9-]+)\1/g)) quoted.add(m[2]);
      }
    }
  };
  walk(path.join(appDir, 'src'));
  expect([...materialIconNames, ...communityIconNames].filter((name) => !quoted.has(name))).toEqual([]);
});

it.each(['400Regular', '500Medium', '600SemiBold', '700Bold'])('Poppins %s on the web draws the texts the app shows', (weight) => {
  const file = webFont(`Poppins_${weight}.woff2`);
  const text = 'Rp 15.000 • Sayur – Buah · Bayam 250 gr × 2 = Rp 21.000… We’ve “Masuk” 0123456789 abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ é ñ °±!?@#%&*()[]/:;,.+=_-';
  expect([...text].filter((c) => !file.hasGlyphForCodePoint(c.codePointAt(0) ?? 0))).toEqual([]);
});
