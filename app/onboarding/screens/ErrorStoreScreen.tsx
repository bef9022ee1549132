import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../platform';
import { Button, DevelopmentMarker } from '../../core/components';
import { fonts, useServices } from '../../core';
import { ContactSupportButton } from '../components/ContactSupportButton';

/**
 * "app.ErrorStore": shown when the saved store could not be read three times. The saved entries stay as
 * they were, for support to recover; "Continue" starts the application without them.
 */
export function ErrorStoreScreen(_props: ScreenProps) {
  const services = useServices();
  const { messages, theme, platform } = services;
  const { commonStyles } = theme;
  // Nothing else is shown that would take the launch screen away.
  useEffect(() => platform.splashScreen.hide(), [platform]);
  const goOn = () => {
    services.startUp
      .continueWithoutSavedStore()
      .catch((error: unknown) => services.logger.error('APP', 'Could not show the capture screen', error));
  };
  return (
    <View style={[commonStyles.flexWrapper, styles.screen]}>
      <Text style={[commonStyles.title, styles.title]}>{messages.t('errorReloadingStoreTitle')}</Text>
      <Text style={[commonStyles.subtitle, styles.text]}>{messages.t('errorReloadingStore')}</Text>
      <ContactSupportButton template="support" />
      <Button label={messages.t('continue')} automationLabel="Continue" onPress={goOn} />
      <DevelopmentMarker />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  title: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 28, marginBottom: 16 },
  text: { marginBottom: 24 },
});
