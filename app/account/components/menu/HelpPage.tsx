import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../core/components';
import { ImageAssets } from '../../../core/imageAssets';
import { useServices } from '../../../core/store';
import { ContactSupportButton } from '../../../onboarding/components/ContactSupportButton';
import { PageTitle } from './PageTitle';

/** Help: the tutorial again, and the support mail with the phone's facts. */
export function HelpPage() {
  const { messages, theme } = useServices();
  return (
    <View>
      <PageTitle title={messages.t('menuHelp')} icon={ImageAssets.help} />
      {/* The tutorial replay comes with the tutorial's screens; until then the entry is shown unavailable. */}
      <Button
        label={messages.t('menuTutorial')}
        automationLabel="Open tutorial"
        onPress={() => undefined}
        disabled
      />
      <Text style={[theme.commonStyles.text, styles.contact]}>{messages.t('helpSectionContact')}</Text>
      <ContactSupportButton template="support" />
    </View>
  );
}

const styles = StyleSheet.create({ contact: { marginTop: 18, marginBottom: 8 } });
