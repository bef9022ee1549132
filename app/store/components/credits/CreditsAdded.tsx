/*
 * Draws a success picture, a sentence with the number of credits added, and two buttons that hand
 * control back to the caller through its callbacks. It keeps no state and does not read the
 * account: the number is a prop, while texts and shared styles come from the services, so it must
 * be drawn inside their provider.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../core/components';
import { ImageAssets } from '../../../core/imageAssets';
import { useServices } from '../../../core/store';

export interface CreditsAddedProps {
  /**
   * Printed as given, in bold, between message pieces that together form one sentence.
   */
  credits: number;
  /** Back to the capture screen. */
  onTakePicture(): void;
  /** Back to the packs. */
  onMoreCredits(): void;
}

/** What the credits screen shows once a pack was bought or a promo code gave credits. */
export function CreditsAdded({ credits, onTakePicture, onMoreCredits }: CreditsAddedProps) {
  // Button texts follow the phone's language, but the automation labels are fixed English, so
  // tests find the buttons in any locale.
  const { messages, theme } = useServices();
  const { commonStyles } = theme;
  return (
    <View style={styles.view}>
      <Image source={{ uri: ImageAssets.success }} style={styles.success} resizeMode="contain" />
      <Text style={commonStyles.title}>{messages.t('creditsAddedTitle')}</Text>
      <Text style={[commonStyles.subtitle, styles.line]}>
        {messages.t('creditsAdded1')}
        <Text style={commonStyles.bold}>
          {credits} {messages.t('creditsAdded2')}
        </Text>
        {messages.t('creditsAdded3')}
      </Text>
      <Button label={messages.t('takePicture')} automationLabel="Take a picture" onPress={onTakePicture} />
      <Button
        label={messages.t('menuCreditsMore')}
        automationLabel="Buy more credits"
        onPress={onMoreCredits}
        style={commonStyles.buttonOutline}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { alignItems: 'center', paddingVertical: 12 },
  success: { width: 48, height: 48, marginBottom: 10 },
  line: { marginTop: 10, marginBottom: 16 },
});
