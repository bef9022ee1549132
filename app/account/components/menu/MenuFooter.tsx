/*
 * Draws the app's version as a pressable line at the foot of the menu, with a marker in front
 * while early-access mode is on. What the press does is up to the parent.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useAppSelector, useServices } from '../../../core/store';
import { testID } from '../../../core/testID';

/** The version line; a tap opens the debug panel. */
export function MenuFooter({ onPress }: { onPress(): void }) {
  const services = useServices();
  const { messages, theme, platform } = services;
  const experimental = useAppSelector((state) => !!state.status.experimental);
  // The space after the bracket separates the marker from the version that follows it.
  const marker = experimental ? `(${messages.t('earlyAccess')}) ` : '';
  return (
    <TouchableOpacity {...testID(services, 'Version')} onPress={onPress} style={styles.footer}>
      <Text style={[theme.commonStyles.subtitleSmall, styles.text]}>
        {marker}
        {platform.device.getReadableVersion()}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 14 },
  text: { opacity: 0.6 },
});
