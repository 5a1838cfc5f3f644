// Renders every SVG source in assets/src to PNGs at the three screen densities React Native picks
// from (name.png, name@2x.png, name@3x.png), sized by the source's own width and height in points,
// and copies the two bundled typefaces with their licence into assets/fonts.
//
//   npx tsx scripts/assets/build-images.ts          render and copy
//   npx tsx scripts/assets/build-images.ts --check  exit 1 when an output differs from a fresh render
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCES = path.join(ROOT, 'assets', 'src');
const IMAGES = path.join(ROOT, 'assets', 'images');
const FONTS = path.join(ROOT, 'assets', 'fonts');
const FONT_PACKAGE = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'quicksand');

export const DENSITIES = [1, 2, 3] as const;

/** Typefaces the app carries: file in the font package, file name in assets/fonts. */
export const FONT_FILES = [
  { from: '300Light/Quicksand_300Light.ttf', to: 'Quicksand-Light.ttf' },
  { from: '500Medium/Quicksand_500Medium.ttf', to: 'Quicksand-Medium.ttf' },
  { from: 'LICENSE_FONT', to: 'OFL.txt' },
] as const;

export function pngName(name: string, density: number): string {
  return density === 1 ? `${name}.png` : `${name}@${density}x.png`;
}

/** The size in points that an SVG source declares on its root element. */
export function declaredSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0) || !(height > 0)) throw new Error('the <svg> element needs a width and height');
  return { width, height };
}

function render(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: {
      loadSystemFonts: false,
      fontFiles: FONT_FILES.filter((f) => f.to.endsWith('.ttf')).map((f) =>
        path.join(FONT_PACKAGE, f.from),
      ),
      defaultFontFamily: 'Quicksand',
    },
  });
  return resvg.render().asPng();
}

function differs(output: string, expected: Buffer): boolean {
  return !existsSync(output) || !readFileSync(output).equals(expected);
}

function main(): void {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  mkdirSync(IMAGES, { recursive: true });
  mkdirSync(FONTS, { recursive: true });

  for (const file of readdirSync(SOURCES)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const source = path.join(SOURCES, file);
    const name = file.slice(0, -'.svg'.length);
    const svg = readFileSync(source, 'utf8');
    let size: { width: number; height: number };
    try {
      size = declaredSize(svg);
    } catch (error) {
      throw new Error(`${file}: ${(error as Error).message}`);
    }
    for (const density of DENSITIES) {
      const output = path.join(IMAGES, pngName(name, density));
      const png = render(svg, Math.round(size.width * density));
      if (!check) writeFileSync(output, png);
      else if (differs(output, png)) stale.push(path.relative(ROOT, output));
    }
  }

  for (const font of FONT_FILES) {
    const output = path.join(FONTS, font.to);
    const from = path.join(FONT_PACKAGE, font.from);
    if (!check) copyFileSync(from, output);
    else if (differs(output, readFileSync(from))) stale.push(path.relative(ROOT, output));
  }

  if (check && stale.length > 0) {
    console.error(`Out of date (run scripts/assets/build-images.ts):\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
  if (!check) console.log(`Images written to ${path.relative(ROOT, IMAGES)}`);
}

if (require.main === module) main();
