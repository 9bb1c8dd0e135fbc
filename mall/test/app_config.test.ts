import fs from 'node:fs';
import path from 'node:path';

const mall = path.resolve(__dirname, '..');
const appJson = JSON.parse(fs.readFileSync(path.join(mall, 'app.json'), 'utf8'));
const resolve = require(path.join(mall, 'app.config.js')) as (arg: {
  config: Record<string, unknown>;
}) => Record<string, unknown>;

/** Width and height from a PNG file's header, or null when the file is not a PNG. */
function pngSize(file: string): [number, number] | null {
  const bytes = fs.readFileSync(path.join(mall, file));
  if (bytes.subarray(1, 4).toString('ascii') !== 'PNG') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the store build configuration', () => {
  const config = resolve({ config: appJson.expo });
  const expo = config as {
    name: string;
    ios: { bundleIdentifier: string };
    android: {
      package: string;
      adaptiveIcon: Record<string, string>;
      permissions: string[];
      blockedPermissions: string[];
    };
    plugins: unknown[];
  };

  test('names the app and both store identities', () => {
    expect(expo.name).toBe('Tavro Mall');
    expect(expo.ios.bundleIdentifier).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    expect(expo.android.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });

  test('every picture it names is a square PNG of the size the stores ask for', () => {
    const splash = expo.plugins.find(
      (p): p is [string, { image: string; dark: { image: string } }] =>
        Array.isArray(p) && p[0] === 'expo-splash-screen',
    );
    const pictures: [string | undefined, number][] = [
      [appJson.expo.icon, 1024],
      [expo.android.adaptiveIcon.foregroundImage, 1024],
      [expo.android.adaptiveIcon.monochromeImage, 1024],
      [splash?.[1].image, 1024],
      [splash?.[1].dark.image, 1024],
      [appJson.expo.web.favicon, 48],
    ];
    for (const [file, size] of pictures) {
      expect(file).toEqual(expect.any(String));
      expect([file, pngSize(file as string)]).toEqual([file, [size, size]]);
    }
  });

  test('asks for no Android permission beyond the network', () => {
    expect(expo.android.permissions).toEqual([]);
    for (const unused of ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'SYSTEM_ALERT_WINDOW'])
      expect(expo.android.blockedPermissions).toContain(`android.permission.${unused}`);
  });

  test('has the three build profiles', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(mall, 'eas.json'), 'utf8'));
    expect(Object.keys(eas.build)).toEqual(
      expect.arrayContaining(['development', 'preview', 'production']),
    );
    expect(eas.build.production.distribution).toBe('store');
  });
});
