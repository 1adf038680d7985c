// After `npx cap add android`: the location permissions, and the small icon and colour of push
// notices shown by the system while the app is in the background. The icon is a white glyph on transparent, as Android
// draws small icons as a silhouette; the names match the push settings in src/config.ts.
//
//   node scripts/cap-android.mjs            patches ./android
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NOTIFICATION_ICON = 'notification';
export const NOTIFICATION_COLOR = '#007FC6';

const META = [
  ['com.google.firebase.messaging.default_notification_icon', `@drawable/${NOTIFICATION_ICON}`],
  ['com.google.firebase.messaging.default_notification_color', `@color/${NOTIFICATION_ICON}`],
];

/** The manifest with the push meta-data inside <application>, added once. */
export function withPushMetaData(manifest) {
  const close = manifest.lastIndexOf('</application>');
  if (close < 0) throw new Error('no <application> element in the manifest');
  const missing = META.filter(([name]) => !manifest.includes(`android:name="${name}"`));
  if (missing.length === 0) return manifest;
  const lines = missing.map(
    ([name, res]) => `        <meta-data android:name="${name}" android:resource="${res}" />\n`,
  );
  return insertBeforeLine(manifest, close, lines);
}

const PERMISSIONS = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

/** The position source needs the location permissions in the app's own manifest. */
export function withLocationPermissions(manifest) {
  const close = manifest.lastIndexOf('</manifest>');
  if (close < 0) throw new Error('no <manifest> element');
  const missing = PERMISSIONS.filter((p) => !manifest.includes(`android:name="${p}"`));
  return insertBeforeLine(
    manifest,
    close,
    missing.map((p) => `    <uses-permission android:name="${p}" />\n`),
  );
}

function insertBeforeLine(text, at, lines) {
  const lineStart = text.lastIndexOf('\n', at) + 1;
  return text.slice(0, lineStart) + lines.join('') + text.slice(lineStart);
}

export function colourResource() {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="${NOTIFICATION_ICON}">${NOTIFICATION_COLOR}</color>\n</resources>\n`;
}

async function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const app = join(root, 'android/app/src/main');
  const manifestPath = join(app, 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) {
    console.error('No Android project: run `npx cap add android` first.');
    process.exit(1);
  }
  const { png, svgDoc, tabler } = await import('./data/pintar.mjs');
  const glyph = `<g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${tabler('calendar-event', '#fff')}</g>`;
  mkdirSync(join(app, 'res/drawable'), { recursive: true });
  writeFileSync(join(app, `res/drawable/${NOTIFICATION_ICON}.png`), png(svgDoc(24, 24, glyph), 96));
  mkdirSync(join(app, 'res/values'), { recursive: true });
  writeFileSync(join(app, `res/values/${NOTIFICATION_ICON}_colour.xml`), colourResource());
  writeFileSync(manifestPath, withLocationPermissions(withPushMetaData(readFileSync(manifestPath, 'utf8'))));
  console.log('push notice icon and colour, location permissions written to android/');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
