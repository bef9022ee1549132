/*
 * Draws one of two header bars, chosen by onAccountPage: a labelled back button on the inner
 * pages, or the close button with the credits balance on the account page. It keeps no state of
 * its own; the parent owns the current page and the loading of the credits.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { IconButton } from '../../../core/components/IconButton';
import { useHeaderInset } from '../../../core/components/useHeaderInset';
import { ImageAssets } from '../../../core/imageAssets';
import { useAppSelector, useServices } from '../../../core/store';
import { testID } from '../../../core/testID';
import { CreditsBalance } from '../../../store/screens';

export interface MenuHeaderProps {
  onAccountPage: boolean;
  onClose(): void;
  onBack(): void;
  /**
   * Only passed on to the balance, so it has no effect on the inner pages or while logged out.
   */
  creditsLoading: boolean;
  onCredits(): void;
}

/** Close and the balance on the account page; elsewhere the way back to it. */
export function MenuHeader({ onAccountPage, onClose, onBack, creditsLoading, onCredits }: MenuHeaderProps) {
  const services = useServices();
  const { commonStyles } = services.theme;
  const userConnected = useAppSelector((state) => state.user.isConnected);
  // Read before the early return, since hooks must run in the same order whichever header is
  // drawn.
  const inset = useHeaderInset();
  if (!onAccountPage) {
    return (
      <View style={[commonStyles.header, inset, styles.header]}>
        <TouchableOpacity
          {...testID(services, 'Back')}
          accessibilityRole="button"
          onPress={onBack}
          style={[commonStyles.headerButton, styles.back]}
        >
          <Image source={{ uri: ImageAssets.back }} style={commonStyles.headerIcon} />
          <Text style={[commonStyles.text, styles.backText]}>{services.messages.t('back')}</Text>
        </TouchableOpacity>
      </View>
    );
  }
  // The balance belongs to an account, so a logged-out user sees the close button alone.
  return (
    <View style={[commonStyles.header, inset, styles.header]}>
      <IconButton icon={ImageAssets.close} automationLabel="Close menu" onPress={onClose} />
      {userConnected ? <CreditsBalance small loading={creditsLoading} onPress={onCredits} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 8 },
  back: { flexDirection: 'row' },
  backText: { marginLeft: 6 },
});
