/**
 * How a bundler must resolve the navigation libraries for the browser: their ES module builds, with the
 * `.web.*` variants they keep for react-native-web ahead of the native ones.
 */
export const reactNativeWebResolve = {
  mainFields: ['module', 'main'],
  extensions: [
    '.web.tsx',
    '.web.ts',
    '.web.mjs',
    '.web.js',
    '.mjs',
    '.js',
    '.mts',
    '.ts',
    '.jsx',
    '.tsx',
    '.json',
  ],
};

/** Vite's dev server bundles dependencies ahead on its own, and needs the alias and the order there too. */
export const reactNativeWebOptimizeDeps = {
  rolldownOptions: {
    resolve: { alias: { 'react-native': 'react-native-web' }, extensions: reactNativeWebResolve.extensions },
  },
};

/** Packages that import react-native and so must go through the bundler's alias to react-native-web. */
export const reactNativeLibraries = [
  /@react-navigation\//,
  /react-native-safe-area-context/,
  /react-native-screens/,
  /@react-native-picker\//,
  /react-native-svg/,
  /react-native-tab-view/,
];
