module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own plugin points each import at its component's file: its index pulls in every
      // component (lists, drawers, chips…), which a release would otherwise evaluate at start.
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: ['./scripts/babel-jest-dynamic-import.js'] },
    },
  };
};
