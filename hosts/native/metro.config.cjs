// Metro for the native host. The project root is the repository's, so `app/` and node_modules resolve as
// they do for the other hosts; `.native.ts` files win over their browser twins.
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = path.resolve(__dirname, '../..');
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = mergeConfig(getDefaultConfig(root), {
  projectRoot: root,
  watchFolders: [root],
  transformer: { babelTransformerPath: path.join(__dirname, 'babelTransformer.cjs') },
  resolver: {
    // The web host, the service and the tests never belong in a phone's bundle.
    blockList: ['service', 'hosts/web', 'hosts/test', 'tests', 'bench', 'data', 'dist', '.tmp'].map(
      (folder) => new RegExp(`^${escapeRegExp(path.join(root, folder))}/.*`),
    ),
  },
});
