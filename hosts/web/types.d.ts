// Stylesheets import for their effect: Vite adds them to the page.
declare module '*.css';

// react-native-web ships no types of its own; it implements react-native's.
declare module 'react-native-web' {
  export * from 'react-native';
}
