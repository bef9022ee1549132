/*
 * Draws the sign-up overlay and keeps one flag that chooses between two pages. `AccountForm`
 * reports a finished sign-up through `onSignup`, which sets the flag, and the next render puts
 * `CreditsScreen` in the same place without closing the overlay.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { useHeaderInset } from '../../core/components/useHeaderInset';
import { IconButton } from '../../core/components/IconButton';
import { ImageAssets } from '../../core/imageAssets';
import { closeOverlay } from '../../core/overlay';
import { useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { CreditsScreen } from '../../store/screens';
import { AccountForm } from '../components/AccountForm';

/**
 * A full page over everything: what an account brings, and the form in sign-up mode. Once the account is
 * made the page becomes the credits page, which greets the new account and offers to skip buying.
 */
export function SignupScreen() {
  const services = useServices();
  const headerInset = useHeaderInset();
  // The keyboard wrapper pads its content on iOS only; elsewhere its behaviour is undefined and it
  // adds nothing.
  const { messages, theme, platform } = services;
  const { commonStyles, colors } = theme;
  const [created, setCreated] = useState(false);
  // This return must stay below every hook: `created` changes between renders, and React needs the
  // same hooks in the same order each time. Nothing sets the flag back, so the form is unmounted
  // for good.
  if (created) return <CreditsScreen signupCompleted />;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} {...testID(services, 'Sign-up')}>
      <View style={[commonStyles.header, headerInset]}>
        <IconButton
          icon={ImageAssets.close}
          automationLabel="Close sign-up"
          onPress={() => void closeOverlay(services)}
        />
        <Text style={commonStyles.headerTitle} numberOfLines={1}>
          {messages.t('menuSignup')}
        </Text>
        <View style={commonStyles.headerButton} />
      </View>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={platform.device.os === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[commonStyles.subtitle, commonStyles.bold]}>
            {messages.t('signupAdvantagesTitle')}
          </Text>
          <Text style={[commonStyles.subtitle, styles.advantages]}>{messages.t('signupAdvantages')}</Text>
          <AccountForm activeForm="signup" onSignup={() => setCreated(true)} />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The content fills narrow windows and stops growing at 480: a 400-wide window gives 400, a
 * 1000-wide one gives 480 with 260 free on either side. The padding of 24 lies inside that width.
 */
const styles = StyleSheet.create({
  page: { ...absoluteFill },
  fill: { flex: 1 },
  content: { padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  advantages: { textAlign: 'left', marginTop: 12, marginBottom: 16 },
});
