// Writes the phone app's deployment settings into the index.html that Capacitor has copied into
// the Android project, switches the user's zooming off there (a browser keeps it: people with low
// vision need it, while the phone app's pages are laid out for its screen), and drops the build's compressed copies, which only the server sends. The
// web view's origin is not the server's, so every address is absolute. Capacitor runs this after
// each copy (the package's "capacitor:copy:after" script). Settings:
//   QUILLFEN_SERVER_URL     the project's server as the phone reaches it; http://localhost:8100
//                           by default (an emulator with `adb reverse tcp:8100 tcp:8100`)
//   QUILLFEN_UPSTREAM_HOST  the upstream host that server accepts (its UPSTREAM_HOST)
//   QUILLFEN_APP_SETTINGS   JSON laid over the rest, e.g. {"cloud":"firebase","cloudWebConfig":
//                           {...},"admobInterstitialId":"ca-app-pub-...","storeListingUrl":"..."}
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_SETTINGS_ELEMENT_ID, type AppSettings } from '../contract/app-settings.js';
import { injectSettings } from '../server/src/web/web-routes.js';

const DEFAULT_SERVER_URL = 'http://localhost:8100';

/** The settings block of a device build, from the environment. */
export function deviceSettings(env: NodeJS.ProcessEnv): Partial<AppSettings> {
  const given = env['QUILLFEN_SERVER_URL'] || DEFAULT_SERVER_URL;
  let server: URL;
  try {
    server = new URL(given);
  } catch {
    throw new Error(`QUILLFEN_SERVER_URL must be an absolute address, not "${given}"`);
  }
  const base = server.href.replace(/\/+$/, '');
  const settings: Partial<AppSettings> = {
    contentEndpoint: `${base}/api/content`,
    anilistEndpoint: `${base}/api/anilist`,
    cloudEndpoint: `${base}/api/cloud`,
  };
  if (env['QUILLFEN_UPSTREAM_HOST']) settings.upstreamHost = env['QUILLFEN_UPSTREAM_HOST'];
  const extra = env['QUILLFEN_APP_SETTINGS'];
  if (extra) {
    let overlay: unknown;
    try {
      overlay = JSON.parse(extra);
    } catch {
      throw new Error('QUILLFEN_APP_SETTINGS must be JSON');
    }
    if (typeof overlay !== 'object' || overlay === null || Array.isArray(overlay)) {
      throw new Error('QUILLFEN_APP_SETTINGS must be a JSON object of app settings');
    }
    Object.assign(settings, overlay);
  }
  return settings;
}

/** index.html with `settings` as its one settings block. */
export function withDeviceSettings(html: string, settings: Partial<AppSettings>): string {
  const earlier = new RegExp(`<script id="${APP_SETTINGS_ELEMENT_ID}"[^>]*>.*?</script>`, 'gs');
  return injectSettings(html.replace(earlier, ''), settings);
}

/** The phone's viewport: the device width at scale 1, with zooming by the user switched off. */
export const DEVICE_VIEWPORT = 'width=device-width, initial-scale=1, user-scalable=no';

/** index.html with the phone's viewport in place of the web build's. */
export function withDeviceViewport(html: string): string {
  const tag = `<meta name="viewport" content="${DEVICE_VIEWPORT}" />`;
  const viewport = /<meta\s+name="viewport"[^>]*>/i;
  return viewport.test(html)
    ? html.replace(viewport, tag)
    : html.replace('</head>', `  ${tag}\n</head>`);
}

function main(): void {
  const platform = process.env['CAPACITOR_PLATFORM_NAME'] ?? 'android';
  if (platform !== 'android') return;
  const root = process.env['CAPACITOR_ROOT_DIR'] ?? path.resolve(import.meta.dirname, '..');
  const web = path.join(root, 'android', 'app', 'src', 'main', 'assets', 'public');
  const index = path.join(web, 'index.html');
  if (!fs.existsSync(index)) {
    throw new Error(`${index} is missing: build the app and copy it first (npm run android:sync)`);
  }
  const settings = deviceSettings(process.env);
  const html = withDeviceViewport(fs.readFileSync(index, 'utf8'));
  fs.writeFileSync(index, withDeviceSettings(html, settings));
  for (const entry of fs.readdirSync(web, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(?:br|gz)$/.test(entry.name)) {
      fs.rmSync(path.join(entry.parentPath, entry.name));
    }
  }
  console.log(`Device settings written into ${path.relative(root, index)}:`);
  console.log(JSON.stringify(settings, null, 2));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
