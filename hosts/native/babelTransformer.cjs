// React Native's own Babel transform, plus the one syntax the application uses that its preset leaves out
// (`export * as name from`).
const upstream = require('@react-native/metro-babel-transformer');

module.exports = {
  ...upstream,
  transform(args) {
    const plugins = [
      ...(args.plugins ?? []),
      require.resolve('@babel/plugin-transform-export-namespace-from'),
    ];
    return upstream.transform({ ...args, plugins });
  },
};
