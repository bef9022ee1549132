// What `react-native` is in the browser host's build: react-native-web, with image views that draw the
// phone's own files as a phone's do.
export * from 'react-native-web';
export { Image, ImageBackground } from './pictures';
