/**
 * app.json, plus what a development build of the phone app needs from the environment:
 * Google sign-in on iOS returns to the app through a URL scheme made from the iOS OAuth client
 * id (EXPO_PUBLIC_TAVRO_GOOGLE_IOS_CLIENT_ID, e.g. "1234-abc.apps.googleusercontent.com").
 * Android needs no scheme: its client is matched by package name and signing key.
 */
const GOOGLE_PLUGIN = '@react-native-google-signin/google-signin';

module.exports = ({ config }) => {
  const iosClientId = (process.env.EXPO_PUBLIC_TAVRO_GOOGLE_IOS_CLIENT_ID ?? '').trim();
  if (iosClientId === '') return config;
  const iosUrlScheme = `com.googleusercontent.apps.${iosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`;
  const plugins = (config.plugins ?? []).map((entry) =>
    entry === GOOGLE_PLUGIN || (Array.isArray(entry) && entry[0] === GOOGLE_PLUGIN)
      ? [GOOGLE_PLUGIN, { iosUrlScheme }]
      : entry,
  );
  return { ...config, plugins };
};
