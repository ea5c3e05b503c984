// Checks the Android project that prebuild generated: the release app is not debuggable, is signed
// only with the keystore the environment names, keeps its data (the secure store above all) out of
// backups and device transfers, and asks only for the permissions it needs. Usage: node scripts/check_manifest.mjs [project folder]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { RELEASE_SIGNING_VARIABLES } = require('../plugins/with_release_signing.js');

const { releaseSigningProblems } = require('./gradle_release.js');

const root = path.resolve(
  process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
);
const app = path.join(root, 'android', 'app');
const manifestFile = path.join(app, 'src', 'main', 'AndroidManifest.xml');

// What each permission is for; anything else that reaches the merged manifest is a failure.
const NEEDED = {
  'android.permission.INTERNET': 'the server',
  'android.permission.ACCESS_NETWORK_STATE': 'images reload when the network returns',
  'android.permission.FOREGROUND_SERVICE': 'playback in the background',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'playback in the background',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'audio focus',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'installing a downloaded update',
  'android.permission.READ_MEDIA_IMAGES':
    'picking an avatar, saving the invitation code (Android 13+)',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': 'limited photo access (Android 14+)',
};
// Storage permissions only up to Android 12; later versions use the photo permissions above.
const UP_TO_ANDROID_12 = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const failures = [];
const fail = (message) => failures.push(message);

function read(file) {
  if (!existsSync(file)) {
    console.error(
      `check_manifest: ${path.relative(root, file)} is missing; run the Android prebuild first`,
    );
    process.exit(1);
  }
  return readFileSync(file, 'utf8');
}

function attributes(tag) {
  const found = {};
  for (const [, name, value] of tag.matchAll(/([\w:.-]+)="([^"]*)"/g)) found[name] = value;
  return found;
}

function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((match) =>
    attributes(match[0]),
  );
}

const manifest = read(manifestFile);
const application = attributes(/<application\b[^>]*>/.exec(manifest)?.[0] ?? '');

// Not debuggable, and signed only with the keystore the environment names, never the template's
// public debug keystore, however the build spells it.
if (application['android:debuggable'] === 'true') fail('the application is marked debuggable');
const gradle = read(path.join(app, 'build.gradle'));
for (const problem of releaseSigningProblems(gradle, Object.values(RELEASE_SIGNING_VARIABLES))) {
  fail(problem);
}
if (!/throw new GradleException\("Release builds are signed/.test(gradle)) {
  fail('a release build without the signing variables does not stop');
}

// Backups: none to the cloud, and the secure store's data left out of every transfer.
if (application['android:allowBackup'] !== 'false') fail('android:allowBackup is not false');
function rulesFile(reference) {
  const name = reference?.replace(/^@xml\//, '');
  if (!name) return null;
  const places = [
    path.join(app, 'src', 'main', 'res', 'xml', `${name}.xml`),
    path.join(
      root,
      'node_modules',
      'expo-secure-store',
      'android',
      'src',
      'main',
      'res',
      'xml',
      `${name}.xml`,
    ),
  ];
  return places.find((place) => existsSync(place)) ?? null;
}
const keepsSecureStoreOut = (xml) =>
  /<exclude\s+domain="sharedpref"\s+path="SecureStore"\s*\/>/.test(xml);
for (const [attribute, sections] of [
  ['android:fullBackupContent', ['full-backup-content']],
  ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
]) {
  const file = rulesFile(application[attribute]);
  if (!file) {
    fail(`${attribute} names no rules file the build has`);
    continue;
  }
  const xml = readFileSync(file, 'utf8');
  for (const section of sections) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    if (body === undefined || !keepsSecureStoreOut(body)) {
      fail(`${attribute}: <${section}> does not keep the secure store out`);
    }
  }
}

// Permissions: the app's own manifest, and those of the native modules merged into it, less the
// ones the app's manifest removes. (Libraries that come from Maven are only seen in a real build.)
const removed = new Set(
  permissionsOf(manifest)
    .filter((permission) => permission['tools:node'] === 'remove')
    .map((permission) => permission['android:name']),
);
const requested = [{ from: 'the app', xml: manifest }];
const modules = path.join(root, 'node_modules');
for (const entry of readdirSync(modules)) {
  const names = entry.startsWith('@')
    ? readdirSync(path.join(modules, entry)).map((inner) => `${entry}/${inner}`)
    : [entry];
  for (const name of names) {
    const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) requested.push({ from: name, xml: readFileSync(file, 'utf8') });
  }
}
const granted = new Map();
for (const { from, xml } of requested) {
  for (const permission of permissionsOf(xml)) {
    const name = permission['android:name'];
    if (!name || permission['tools:node'] === 'remove' || removed.has(name)) continue;
    const maxSdk = Number(permission['android:maxSdkVersion'] ?? Infinity);
    if (UP_TO_ANDROID_12.includes(name)) {
      if (!(maxSdk <= 32)) fail(`${name} (from ${from}) is not limited to Android 12 and older`);
    } else if (!(name in NEEDED)) {
      fail(`${name} (from ${from}) is not a permission the app needs`);
    }
    granted.set(name, [...(granted.get(name) ?? []), from]);
  }
}

if (failures.length > 0) {
  console.error('Android manifest check failed:');
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(
  'Android manifest: not debuggable, release signed from the environment, backups off, secure store kept out of transfers',
);
for (const [name, from] of [...granted].sort()) {
  console.log(
    `  ${name}: ${NEEDED[name] ?? 'storage up to Android 12'} (${[...new Set(from)].join(', ')})`,
  );
}
