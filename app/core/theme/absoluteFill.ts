/**
 * Covers the whole of its parent. React Native no longer ships a spreadable fill style on `StyleSheet`
 * (only react-native-web still does), so spreading that lays nothing out on a phone; spread this one.
 */
export const absoluteFill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
