import appJson from './app.json';

// The app config is plain JavaScript that Expo loads; the test loads it the same way.
type PhoneConfig = {
  scheme: string;
  ios: { bundleIdentifier: string; associatedDomains?: string[] };
  android: { intentFilters?: object[] };
};
const appConfig = require('./app.config.js') as (ctx: { config: object }) => PhoneConfig;

function configWith(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({ config: appJson.expo });
  } finally {
    process.env = saved;
  }
}

describe('the app config', () => {
  it('answers its own scheme and no web host when none is set', () => {
    const config = configWith({ EXPO_PUBLIC_TAVRO_LINK_HOST: '' });
    expect(config.scheme).toBe('tavromall');
    expect(config.ios.associatedDomains).toBeUndefined();
    expect(config.android.intentFilters).toBeUndefined();
  });

  it.each(['mall.example.com', 'https://mall.example.com/', ' mall.example.com '])(
    'declares the link host %p to both phones',
    (host) => {
      const config = configWith({ EXPO_PUBLIC_TAVRO_LINK_HOST: host });
      expect(config.ios.associatedDomains).toEqual(['applinks:mall.example.com']);
      expect(config.android.intentFilters).toEqual([
        expect.objectContaining({
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: 'mall.example.com', pathPrefix: '/' }],
        }),
      ]);
      // The rest of the phone settings stay as app.json has them.
      expect(config.ios.bundleIdentifier).toBe(appJson.expo.ios.bundleIdentifier);
    },
  );
});
