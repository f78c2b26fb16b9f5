module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each toolkit component from its own module instead of the whole
    // package (tests keep the plain imports).
    // Jest runs modules as CommonJS: a lazy `import()` (a separate chunk on the web) becomes a
    // lazy require there.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
