// What `react-native` is in the browser host's build: react-native-web, with image views that draw the
// phone's own files as a phone's do, and lists a person can pull down to refresh.
export * from 'react-native-web';
export { Image, ImageBackground } from './pictures';
export { FlatList, RefreshControl, SectionList, VirtualizedList } from './refreshControl';
