// The React Native CLI's view of this repository: the native projects live in the native host's folder.
module.exports = {
  project: {
    android: { sourceDir: './hosts/native/android', appName: 'app', packageName: 'com.tessaly.velvane' },
    ios: { sourceDir: './hosts/native/ios' },
  },
};
