import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CATEGORIES } from '../../core/logger';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store';
import { testID } from '../../core/testID';
import type { ScreenProps } from '../../platform';
import { openCreditsScreen, openPromoCodeDialog, useCreditsRefresh } from '../../store/screens';
import { UserActions } from '../userActions';
import { AccountPage } from '../components/menu/AccountPage';
import { openDebugPanel } from '../components/menu/DebugPanel';
import { countEarlyAccessTap } from '../components/menu/earlyAccess';
import { HelpPage } from '../components/menu/HelpPage';
import { MenuFooter } from '../components/menu/MenuFooter';
import { MenuHeader } from '../components/menu/MenuHeader';
import { SettingsPage } from '../components/menu/SettingsPage';

/**
 * The account page is the start and the only way to the other two; Back returns to it from either.
 */
export type MenuPage = 'account' | 'settings' | 'help';

/** The credits screen opens once the promo-code dialog has gone. */
export const PROMO_CREDITS_DELAY = 500;

/**
 * "app.Menu", the right-hand side menu: the account and its credits, help and settings. It lives as long as
 * the application, so its page and the early-access taps are kept between openings.
 */
export function MenuScreen(_props: ScreenProps) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { platform, logger } = services;
  const [page, setPage] = useState<MenuPage>('account');
  const [busy, setBusy] = useState(false);
  const credits = useCreditsRefresh();
  const taps = useRef(0);

  const logout = async () => {
    setBusy(true);
    try {
      await dispatch(UserActions.logout());
      // The device account takes the session back.
      await dispatch(UserActions.login());
    } catch (error) {
      logger.warn(CATEGORIES.USER, 'Could not log the device account back in', error);
    } finally {
      setBusy(false);
    }
  };

  const promoCode = () =>
    openPromoCodeDialog(services, {
      getAccessToken: () => dispatch(UserActions.getAccessToken()),
      onSuccess: (given) =>
        platform.timers.setTimeout(
          () => void openCreditsScreen(services, { purchaseCompletedCredits: given }),
          PROMO_CREDITS_DELAY,
        ),
      onError: (error) => logger.log(CATEGORIES.PAYMENT, 'Promo code was refused', error),
    });

  const debugPanel = () =>
    openDebugPanel(services, () => {
      taps.current = dispatch(countEarlyAccessTap(taps.current));
    });

  // A turned phone may have its camera housing on the menu's side: the menu keeps clear of it.
  const turned = useAppSelector((state) => state.layout.width > state.layout.height);

  return (
    <View
      {...testID(services, 'Menu')}
      style={[styles.menu, { backgroundColor: services.theme.colors.background }, turned && styles.turned]}
    >
      <MenuHeader
        onAccountPage={page === 'account'}
        onClose={() => platform.navigation.setSideMenuVisible(false)}
        onBack={() => setPage('account')}
        creditsLoading={credits.loading}
        onCredits={credits.refresh}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {page === 'account' ? (
          <AccountPage
            busy={busy}
            onLogout={() => void logout()}
            onCredits={() => void openCreditsScreen(services)}
            onPromoCode={() => void promoCode()}
            onHelp={() => setPage('help')}
            onSettings={() => setPage('settings')}
          />
        ) : page === 'help' ? (
          <HelpPage onTutorialOpened={() => setPage('account')} />
        ) : (
          <SettingsPage />
        )}
      </ScrollView>
      {page === 'account' ? <MenuFooter onPress={debugPanel} /> : null}
    </View>
  );
}

/** Room left beside a turned phone's camera housing. */
const HOUSING_CLEARANCE = 48;

const styles = StyleSheet.create({
  menu: { flex: 1 },
  turned: { paddingRight: HOUSING_CLEARANCE },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 10 },
});
