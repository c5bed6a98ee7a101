// Draws the app's icon (a quill over a play sign on the primary blue) for the installable web
// app and, when the Android project exists, for its launcher and splash screen. The SVGs and
// PNGs it writes are committed; run it again after changing the drawing: node scripts/render-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const PRIMARY = '#3a6ee8';
const root = path.resolve(import.meta.dirname, '..');
const webDir = path.join(root, 'public', 'icons');
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res');

/**
 * The drawing on a 512 grid; its own centre is (266, 270). The blue edge of the play sign sets
 * it apart from the quill; a notification icon is only an alpha mask, so it goes without.
 */
const glyph = (edge) => `
  <path d="M396 96C296 104 196 176 160 300l-24 92 22 6 24-84c56-14 112-50 150-104l-64 8 86-42c22-26 36-52 42-80z" fill="#fff"/>
  <path d="M262 300l128 72-128 72z" fill="#fff" stroke="${edge ? PRIMARY : 'none'}" stroke-width="20" stroke-linejoin="round"/>`;

/**
 * An SVG of `width` × `height` with the glyph centred at `scale` of the shorter side.
 * `shape` is the blue ground: rounded square, full square, circle, none (transparent), or mask
 * (transparent, for a notification icon).
 */
function drawing({ width = 512, height = 512, shape, scale }) {
  const side = Math.min(width, height);
  const grounds = {
    rounded: `<rect width="${width}" height="${height}" rx="${side * 0.22}" fill="${PRIMARY}"/>`,
    square: `<rect width="${width}" height="${height}" fill="${PRIMARY}"/>`,
    circle: `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${PRIMARY}"/>`,
    none: '',
    mask: '',
  };
  const factor = (side / 512) * scale;
  const edge = shape !== 'mask';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  ${grounds[shape]}
  <g transform="translate(${width / 2} ${height / 2}) scale(${factor}) translate(-266 -270)">${glyph(edge)}
  </g>
</svg>
`;
}

// Maskable and adaptive icons are cropped to a circle by the launcher: the glyph (half-diagonal
// 217 of 512) stays inside the safe zone, 40% of the side for maskable and 33/108 for adaptive.
const ICON = { shape: 'rounded', scale: 1 };
const MASKABLE = { shape: 'square', scale: 0.8 };
const ROUND = { shape: 'circle', scale: 0.78 };
const FOREGROUND = { shape: 'none', scale: 0.62 };
const SPLASH = { shape: 'square', scale: 0.45 };
const NOTIFICATION = { shape: 'mask', scale: 0.95 };

const outputs = [
  ...[192, 512].flatMap((size) => [
    { file: path.join(webDir, `icon-${size}.png`), width: size, height: size, ...ICON },
    {
      file: path.join(webDir, `icon-maskable-${size}.png`),
      width: size,
      height: size,
      ...MASKABLE,
    },
  ]),
];
if (fs.existsSync(androidRes)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    const mipmap = path.join(androidRes, `mipmap-${density}`);
    const launcher = 48 * factor;
    const foreground = 108 * factor;
    const notification = 24 * factor;
    outputs.push(
      { file: path.join(mipmap, 'ic_launcher.png'), width: launcher, height: launcher, ...ICON },
      {
        file: path.join(mipmap, 'ic_launcher_round.png'),
        width: launcher,
        height: launcher,
        ...ROUND,
      },
      {
        file: path.join(mipmap, 'ic_launcher_foreground.png'),
        width: foreground,
        height: foreground,
        ...FOREGROUND,
      },
      {
        file: path.join(androidRes, `drawable-${density}`, 'ic_stat_quillfen.png'),
        width: notification,
        height: notification,
        ...NOTIFICATION,
      },
    );
  }
  // The splash keeps the sizes of the project template's images, in each orientation.
  for (const dir of fs.readdirSync(androidRes).filter((d) => d.startsWith('drawable'))) {
    const file = path.join(androidRes, dir, 'splash.png');
    if (fs.existsSync(file)) outputs.push({ file, ...pngSize(file), ...SPLASH });
  }
}

fs.mkdirSync(webDir, { recursive: true });
fs.writeFileSync(path.join(webDir, 'icon.svg'), drawing(ICON));
fs.writeFileSync(path.join(webDir, 'icon-maskable.svg'), drawing(MASKABLE));

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  const render = async ({ width, height, shape, scale }) => {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>` +
        drawing({ width, height, shape, scale }),
    );
    return page.screenshot({ omitBackground: true });
  };
  for (const output of outputs) {
    fs.mkdirSync(path.dirname(output.file), { recursive: true });
    fs.writeFileSync(output.file, await render(output));
    console.log(`${path.relative(root, output.file)} (${output.width}×${output.height})`);
  }
  const favicons = [];
  for (const size of [16, 32, 48])
    favicons.push(await render({ width: size, height: size, ...ICON }));
  fs.writeFileSync(path.join(root, 'public', 'favicon.ico'), icoOf(favicons));
  console.log('public/favicon.ico (16, 32 and 48)');
} finally {
  await browser.close();
}

/** An .ico file holding square PNG images, which every current browser reads. */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((png, i) => {
    const entry = 6 + 16 * i;
    const { width } = pngSizeOf(png);
    header.writeUInt8(width % 256, entry);
    header.writeUInt8(width % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs]);
}

function pngSize(file) {
  return pngSizeOf(fs.readFileSync(file));
}

function pngSizeOf(png) {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
