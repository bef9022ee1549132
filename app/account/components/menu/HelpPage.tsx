import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../core/components';
import { ImageAssets } from '../../../core/imageAssets';
import { useServices } from '../../../core/store';
import { openTutorial } from '../../../onboarding';
import { ContactSupportButton } from '../../../onboarding/components/ContactSupportButton';
import { PageTitle } from './PageTitle';

/** The menu turns back to its account page this long after the tutorial took the screen. */
export const TUTORIAL_MENU_RESET_DELAY = 250;

/** Help: the tutorial again, and the support mail with the phone's facts. */
export function HelpPage({ onTutorialOpened }: { onTutorialOpened(): void }) {
  const services = useServices();
  const { messages, theme, platform } = services;
  const replayTutorial = () => {
    void openTutorial(services);
    platform.timers.setTimeout(onTutorialOpened, TUTORIAL_MENU_RESET_DELAY);
  };
  return (
    <View>
      <PageTitle title={messages.t('menuHelp')} icon={ImageAssets.help} />
      <Button label={messages.t('menuTutorial')} automationLabel="Open tutorial" onPress={replayTutorial} />
      <Text style={[theme.commonStyles.text, styles.contact]}>{messages.t('helpSectionContact')}</Text>
      <ContactSupportButton template="support" />
    </View>
  );
}

const styles = StyleSheet.create({ contact: { marginTop: 18, marginBottom: 8 } });
