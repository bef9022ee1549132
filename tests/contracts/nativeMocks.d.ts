// The libraries' jest mocks ship as plain JavaScript; the native contracts say what they use of them.
declare module '@react-native-community/netinfo/jest/netinfo-mock.js' {
  const mock: unknown;
  export default mock;
}
declare module 'react-native-device-info/jest/react-native-device-info-mock.js' {
  const mock: unknown;
  export default mock;
}
