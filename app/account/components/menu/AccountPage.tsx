/*
 * Shows one of three account sections above a fixed list of menu entries. A logged-in person gets
 * name, credits and promo code; someone logged out gets the login form when online and a short
 * note when offline. The choice follows the store, so a login or logout redraws the page by
 * itself, while moving to another page is left to the callbacks.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../../core/theme';
import { StatusActions } from '../../../core/actions';
import { Button, TextButton } from '../../../core/components';
import { ImageAssets } from '../../../core/imageAssets';
import { useAppDispatch, useAppSelector, useServices } from '../../../core/store';
import { openCameraTutorial } from '../../../trigger';
import { Form } from '../Form';
import { MenuButton } from './MenuButton';

export interface AccountPageProps {
  /** A logout is under way. */
  busy: boolean;
  onLogout(): void;
  onCredits(): void;
  onPromoCode(): void;
  onHelp(): void;
  onSettings(): void;
}

/** Early-access mode with no camera paired: the way to the camera kit's setup. */
function ConnectCamera() {
  const services = useServices();
  const { messages, theme } = services;
  // The flag may be absent from the store, which counts as off.
  const experimental = useAppSelector((state) => !!state.status.experimental);
  const paired = useAppSelector((state) => state.status.cameraPaired);
  // The exact opposite of the test for the "Disconnect my camera" entry below, so the two are
  // never offered together.
  if (!experimental || paired) return null;
  return (
    <Button
      label={messages.t('connectMyCamera')}
      automationLabel="Connect my camera"
      onPress={() => void openCameraTutorial(services)}
      style={theme.commonStyles.buttonOutline}
    />
  );
}

/** The menu's first page: who is logged in, credits, and the way to every other page. */
export function AccountPage({
  busy,
  onLogout,
  onCredits,
  onPromoCode,
  onHelp,
  onSettings,
}: AccountPageProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { messages, theme } = services;
  const { commonStyles, colors } = theme;
  const user = useAppSelector((state) => state.user);
  // This isConnected is the phone's internet link; the one in the user slice tells whether a
  // person is logged in.
  const online = useAppSelector((state) => state.status.isConnected);
  const paired = useAppSelector((state) => state.status.cameraPaired);

  let account;
  // Asked before the internet link, so a logged-in person who goes offline keeps the account
  // section. The phone's own device account does not count here: it has a username and an access
  // token but leaves isConnected false.
  if (user.isConnected) {
    account = (
      <View style={styles.section}>
        {user.displayName ? <Text style={commonStyles.headerTitle}>{user.displayName}</Text> : null}
        <Text style={[commonStyles.subtitleSmall, styles.email]}>{user.username}</Text>
        <Button label={messages.t('menuCredits')} automationLabel="Buy more credits" onPress={onCredits} />
        <ConnectCamera />
        <TextButton
          label={messages.t('menuRedeem')}
          automationLabel="Redeem promo code"
          onPress={onPromoCode}
        />
      </View>
    );
  } else if (online) {
    // Busy in this branch means the user slice already reads as logged out while the logout is
    // still running. The veil then covers the login form until it ends, but not the entries below,
    // which lie outside this section.
    account = (
      <View style={styles.section}>
        <Text style={[commonStyles.subtitle, styles.email]}>{messages.t('loginMessage')}</Text>
        <Form activeForm="login" showSignupButton />
        <ConnectCamera />
        {busy ? (
          <View style={[styles.veil, { backgroundColor: colors.background }]}>
            <ActivityIndicator color={colors.text} />
          </View>
        ) : null}
      </View>
    );
  } else {
    account = (
      <View style={styles.section}>
        <Text style={[commonStyles.subtitle, styles.email]}>{messages.t('offlineLogin')}</Text>
      </View>
    );
  }

  // Logout follows the user and the camera entry follows the pairing, so a paired camera can be
  // disconnected without an account or internet. Help and settings have no condition.
  return (
    <View style={styles.page}>
      {account}
      <View style={styles.buttons}>
        {user.isConnected ? (
          <MenuButton
            label={messages.t('menuLogout')}
            icon={ImageAssets.logout}
            automationLabel="Logout"
            onPress={onLogout}
          />
        ) : null}
        {paired ? (
          <MenuButton
            label={messages.t('disconnectMyCamera')}
            icon={ImageAssets.camera}
            automationLabel="Disconnect my camera"
            onPress={() => void dispatch(StatusActions.unpairCamera())}
          />
        ) : null}
        <MenuButton
          label={messages.t('menuHelp')}
          icon={ImageAssets.help}
          automationLabel="Help"
          onPress={onHelp}
        />
        <MenuButton
          label={messages.t('menuSettings')}
          icon={ImageAssets.advancedSettings}
          automationLabel="Settings"
          onPress={onSettings}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between' },
  section: { alignItems: 'center', paddingVertical: 10 },
  email: { marginTop: 4, marginBottom: 8 },
  veil: { ...absoluteFill, opacity: 0.85, alignItems: 'center', justifyContent: 'center' },
  buttons: { marginTop: 16 },
});
