module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // jest runs CommonJS: the lazily loaded screens' import() becomes a require there. Bundles
    // import each Paper component from its own module instead of the package's index, which
    // would evaluate all of Paper before the first screen.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : ['react-native-paper/babel'],
  };
};
