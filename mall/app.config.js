/**
 * app.json, plus what a build of the phone app takes from the environment:
 *
 * - Google sign-in on iOS returns to the app through a URL scheme made from the iOS OAuth
 *   client id (EXPO_PUBLIC_TAVRO_GOOGLE_IOS_CLIENT_ID, e.g. "1234-abc.apps.googleusercontent.com").
 *   Android needs no scheme: its client is matched by package name and signing key.
 * - Links: the app always answers its own scheme (`tavromall://store/acme`, from app.json's
 *   `scheme`). With EXPO_PUBLIC_TAVRO_LINK_HOST (e.g. "mall.example.com") it also answers
 *   `https://<host>/…` addresses: an associated domain on iOS and a verified intent filter on
 *   Android. The host must publish the matching apple-app-site-association and assetlinks.json.
 */
const GOOGLE_PLUGIN = '@react-native-google-signin/google-signin';

/** The universal-link host from its setting, without scheme or trailing slash; '' when unset. */
function linkHost(value) {
  return (value ?? '')
    .trim()
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '');
}

function withGoogleScheme(config, iosClientId) {
  if (iosClientId === '') return config;
  const iosUrlScheme = `com.googleusercontent.apps.${iosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`;
  const plugins = (config.plugins ?? []).map((entry) =>
    entry === GOOGLE_PLUGIN || (Array.isArray(entry) && entry[0] === GOOGLE_PLUGIN)
      ? [GOOGLE_PLUGIN, { iosUrlScheme }]
      : entry,
  );
  return { ...config, plugins };
}

function withLinkHost(config, host) {
  if (host === '') return config;
  const ios = config.ios ?? {};
  const android = config.android ?? {};
  return {
    ...config,
    ios: {
      ...ios,
      associatedDomains: [...(ios.associatedDomains ?? []), `applinks:${host}`],
    },
    android: {
      ...android,
      intentFilters: [
        ...(android.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

module.exports = ({ config }) => {
  // Read through a plain object: a bundler that inlines `process.env.EXPO_PUBLIC_*` members
  // would otherwise fix these at transform time.
  const env = process.env;
  return withLinkHost(
    withGoogleScheme(config, (env.EXPO_PUBLIC_TAVRO_GOOGLE_IOS_CLIENT_ID ?? '').trim()),
    linkHost(env.EXPO_PUBLIC_TAVRO_LINK_HOST),
  );
};
