module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each toolkit component from its own module instead of the whole
    // package (tests keep the plain imports).
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
