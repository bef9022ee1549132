import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useServices } from '../store/hooks';

/** The build kind in capitals, shown in every build but a release one. */
export function DevelopmentMarker({ style }: { style?: StyleProp<TextStyle> }) {
  const { settings, theme } = useServices();
  if (settings.ENV === 'release') return null;
  return (
    <Text style={[theme.commonStyles.subtitleSmall, styles.marker, style]}>{settings.ENV.toUpperCase()}</Text>
  );
}

const styles = StyleSheet.create({ marker: { opacity: 0.6, marginTop: 16 } });
