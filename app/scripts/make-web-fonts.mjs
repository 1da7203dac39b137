// Writes the web build's fonts: the four Poppins weights cut down to Latin text, and the two icon fonts cut down
// to the icons listed in src/widget/icons/iconNames.ts, all as WOFF2. Phones keep the whole TTFs.
// Run after changing the icon list or upgrading the font packages: `npm run fonts -w app`; the output is committed.
// `--check` writes nothing and fails when the committed files differ from what this would write.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'assets', 'web-fonts');
const iconsDir = join(appDir, 'src', 'widget', 'icons');
const glyphsFile = join(iconsDir, 'webIconGlyphs.json');
const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

export const POPPINS_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/**
 * What Indonesian text and the app's own texts need: ASCII, Latin-1 (accented names, "×", "·", "°", "±"),
 * the typographic punctuation ("–", "—", "’", "“”", "•", "…"), "€", "™" and the minus sign, as far as Poppins has
 * them. A character outside these (or one Poppins lacks, such as "→") still shows, in the system font.
 */
export const LATIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

const latinText = () =>
  LATIN_RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

/** The names of one `export const <name> = [ ... ] as const` list of iconNames.ts. */
export function listedIcons(source, listName) {
  const match = new RegExp(`export const ${listName} = \\[([^\\]]*)\\] as const`).exec(source);
  if (!match) throw new Error(`iconNames.ts has no list ${listName}`);
  const names = [...match[1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
  if (names.length === 0) throw new Error(`iconNames.ts: ${listName} is empty`);
  return names;
}

/** name → code point for the listed icons; a name the font does not have stops the script. */
function pickGlyphs(names, glyphMapFile, setName) {
  const all = JSON.parse(readFileSync(join(vendor, 'glyphmaps', glyphMapFile), 'utf8'));
  const missing = names.filter((name) => !(name in all));
  if (missing.length) throw new Error(`${setName} has no icon named ${missing.map((n) => `"${n}"`).join(', ')}`);
  return Object.fromEntries([...names].sort().map((name) => [name, all[name]]));
}

/**
 * The icons are drawn by code point, but the browser's font hinting treats a glyph a ligature reaches from Latin
 * letters as Latin: without the letters and those ligatures the icons come out a shade blurrier than from the
 * whole font. Keeping the letters (blank glyphs) and the ligatures among the kept glyphs, and no more (no closure),
 * draws them pixel for pixel as the whole font does.
 */
const LIGATURE_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';

async function iconFont(fontFile, glyphs) {
  const text = Object.values(glyphs).map((cp) => String.fromCodePoint(cp)).join('') + LIGATURE_LETTERS;
  return subsetFont(readFileSync(join(vendor, 'Fonts', fontFile)), text, { targetFormat: 'woff2', noLayoutClosure: true });
}

export async function makeWebFonts() {
  const names = readFileSync(join(iconsDir, 'iconNames.ts'), 'utf8');
  const material = pickGlyphs(listedIcons(names, 'materialIconNames'), 'MaterialIcons.json', 'MaterialIcons');
  const community = pickGlyphs(listedIcons(names, 'communityIconNames'), 'MaterialCommunityIcons.json', 'MaterialCommunityIcons');
  const files = new Map();
  const poppins = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
  for (const weight of POPPINS_WEIGHTS) {
    const ttf = readFileSync(join(poppins, weight, `Poppins_${weight}.ttf`));
    files.set(join(outDir, `Poppins_${weight}.woff2`), await subsetFont(ttf, latinText(), { targetFormat: 'woff2' }));
  }
  files.set(join(outDir, 'MaterialIcons.woff2'), await iconFont('MaterialIcons.ttf', material));
  files.set(join(outDir, 'MaterialCommunityIcons.woff2'), await iconFont('MaterialCommunityIcons.ttf', community));
  files.set(glyphsFile, Buffer.from(`${JSON.stringify({ material, community }, null, 2)}\n`));
  return files;
}

const digest = (bytes) => createHash('sha256').update(bytes).digest('hex');

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  const files = await makeWebFonts();
  const stale = [];
  for (const [path, bytes] of files) {
    const short = path.slice(appDir.length + 1);
    if (check) {
      if (!existsSync(path) || digest(readFileSync(path)) !== digest(bytes)) stale.push(short);
      continue;
    }
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    console.log(`${short}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  if (stale.length) {
    console.error(`Out of date: ${stale.join(', ')}. Run \`npm run fonts -w app\` and commit the result.`);
    process.exit(1);
  }
}
