/*
 * Shows a thin bar while the status flag showLoginBar is set and no user is connected, and draws
 * nothing otherwise. A press clears the flag and then opens the login dialog as an overlay through
 * the navigation port.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { StatusActions } from '../../core/actions';
import { SCREENS } from '../../core/navigation/screens';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';

export const LOGIN_BAR_HEIGHT = 25;

/** The bar that offers to log in again once the account's session could not be renewed. */
export function LoginBar() {
  const services = useServices();
  const dispatch = useAppDispatch();
  // Both conditions are joined inside the selector, so the bar is drawn again only when their
  // result changes.
  const shown = useAppSelector((s) => s.status.showLoginBar && !s.user.isConnected);
  // Stays below the hooks, which React needs called in the same order on every render.
  if (!shown) return null;
  const { colors, commonStyles } = services.theme;
  const open = () => {
    // Hides the bar before the dialog opens, so the two are not offered side by side.
    dispatch(StatusActions.updateStatus({ showLoginBar: false }));
    services.platform.navigation
      .showOverlay({
        component: {
          name: SCREENS.LoginDialog,
          options: {
            overlay: { interceptTouchOutside: true },
            layout: { backgroundColor: 'transparent', componentBackgroundColor: 'transparent' },
          },
        },
      })
      .catch((error: unknown) => services.logger.error('[USER]', 'Could not open the login dialog', error));
  };
  return (
    <TouchableOpacity
      {...testID(services, 'Reconnect account')}
      accessibilityRole="button"
      onPress={open}
      style={[styles.bar, { backgroundColor: colors.error }]}
    >
      <Text style={[commonStyles.text, styles.text]} numberOfLines={1}>
        {services.messages.t('accountDisconnected')}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: LOGIN_BAR_HEIGHT,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
  text: { textAlign: 'center', fontSize: 13 },
});
