// The phone projects and the web build agree on who the app is, and the browser build carries no plugin.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig, { identity } from '../../../capacitor.config';
import { ANDROID_VERSION, IOS_VERSION, loadConfig } from '../../../src/config';

/**
 * Three levels up from test/platform/native is the app folder. Starting from the module's own
 * address makes the tests independent of the working directory.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const read = (file: string) => readFileSync(path.join(appDir, file), 'utf8');
/**
 * Gives the first capture group of each match. matchAll throws on a pattern without the g flag, so
 * callers must set it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1] ?? '');

/**
 * Walks the folder recursively and returns paths relative to the app folder, the form that read
 * takes.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(appDir, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(relative);
    return /\.(ts|vue)$/.test(entry.name) ? [relative] : [];
  });
}

/** Package names of every static import and every import() in a source text. */
function importedPackages(text: string): { static: string[]; dynamic: string[] } {
  const name = (specifier: string) =>
    specifier
      .split('/')
      .slice(0, specifier.startsWith('@') ? 2 : 1)
      .join('/');
  // Specifiers starting with a dot are the app's own modules, not packages.
  const external = (specifiers: string[]) => specifiers.filter((s) => !s.startsWith('.')).map(name);
  // The static pattern also matches "import type" lines, so type imports of a package are counted
  // as static.
  return {
    static: external(all(text, /^\s*import\s[^'"]*?from\s+'([^']+)'/gm)),
    dynamic: external(all(text, /import\(\s*'([^']+)'\s*\)/g)),
  };
}

describe('the app identity', () => {
  it('names the app and one version everywhere', () => {
    expect(capacitorConfig).toMatchObject({ appId: identity.appId, appName: 'Zelvora', webDir: 'dist' });
    // A release has to change these literals together with the config, package.json, the Gradle
    // file and the Xcode project, or one of the tests here fails.
    expect(identity).toMatchObject({ versionName: '1.1.2', versionCode: 12 });
    expect([ANDROID_VERSION, IOS_VERSION, JSON.parse(read('package.json')).version]).toEqual([
      '1.1.2',
      '1.1.2',
      '1.1.2',
    ]);
  });

  it('gives Android the same id, version name and code, portrait only', () => {
    const gradle = read('android/app/build.gradle');
    // Comparing with a one-item list also fails when the file holds a second applicationId.
    expect(all(gradle, /applicationId "([^"]+)"/g)).toEqual([identity.appId]);
    expect(all(gradle, /versionCode (\d+)/g)).toEqual([String(identity.versionCode)]);
    expect(all(gradle, /versionName "([^"]+)"/g)).toEqual([identity.versionName]);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(all(manifest, /android:screenOrientation="([^"]+)"/g)).toEqual(['portrait']);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Zelvora</string>',
    );
  });

  it('asks Android only for the network and for installing the update package', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Sorted, so the order in the manifest doesn't matter, while any extra permission fails the
    // test.
    expect(all(manifest, /uses-permission android:name="([^"]+)"/g).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
  });

  it('gives iOS the same id, version name and code, portrait only, and the WeChat id of the settings', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project file may repeat a setting. The set folds equal values into one and still fails
    // if a single place differs.
    expect(new Set(all(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))).toEqual(new Set([identity.appId]));
    expect(new Set(all(project, /MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set([identity.versionName]));
    expect(new Set(all(project, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(
      new Set([String(identity.versionCode)]),
    );
    const plist = read('ios/App/App/Info.plist');
    expect(all(plist, /<string>(UIInterfaceOrientation\w+)<\/string>/g)).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortrait',
    ]);
    // With no settings given this is the default APP_ID, so a new default has to be entered in the
    // plist as well.
    expect(plist).toContain(`<string>${loadConfig({}, 'https://s').APP_ID}</string>`);
    for (const usage of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(plist).toContain(`<key>${usage}</key>`);
  });

  it('keeps the launch picture up until the app closes it', () => {
    // With automatic hiding off, the picture stays until the app calls hide itself.
    expect(capacitorConfig.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
  });
});

describe('plugins in the source', () => {
  const manifest = JSON.parse(read('package.json'));
  const dependencies = new Set(Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }));
  // Read while the tests are being collected, so both plugin tests work on the same list.
  const files = sourceFiles('src');
  // Plugins are recognised by their scope alone; a plugin from a further scope comes under these
  // tests once that scope is added here.
  const isPlugin = (name: string) => /^@(capacitor|capacitor-community|capgo|aparajita)\//.test(name);

  it('names only plugins the app depends on, and registers none of its own', () => {
    for (const file of files) {
      const text = read(file);
      const { static: statics, dynamic } = importedPackages(text);
      for (const name of [...statics, ...dynamic].filter(isPlugin))
        expect(dependencies, `${file}: ${name}`).toContain(name);
      expect(text, file).not.toMatch(/registerPlugin\s*\(/);
    }
  });

  it('imports plugins only in the phone layer, which the start reaches through import() alone', () => {
    // path.join gives the same separators as the paths from sourceFiles, so the prefix also
    // matches on Windows.
    for (const file of files.filter((file) => !file.startsWith(path.join('src', 'platform', 'native')))) {
      expect(importedPackages(read(file)).static.filter(isPlugin), file).toEqual([]);
    }
    const gathering = read('src/platform/index.ts');
    expect(gathering).toMatch(/import\('\.\/native'\)/);
    // The lookahead lets "import type" pass, since such imports are erased when compiled. A value
    // import would load the phone layer at start in a browser too.
    expect(gathering).not.toMatch(/^import (?!type )[^;]*from '\.\/native(\/[^']*)?';/m);
    expect(gathering.match(/^import type [^;]*from '\.\/native\/shell';/m)).not.toBeNull();
  });
});
