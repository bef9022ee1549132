/*
 * Confirms a finished delivery and leads on from it, to the phone's gallery or to the next
 * purchase. What it shows comes from the store: the account's credits, and the photos still
 * purchasable, which decide the offer, its count and its price. The panel holds no state of its
 * own; closing it clears the status flag by which the checkout bar renders it. Buying the next
 * batch is left to the caller's handler.
 */
import { useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { StatusActions } from '../../../core/actions';
import { Button } from '../../../core/components';
import { IconButton } from '../../../core/components/IconButton';
import { ImageAssets } from '../../../core/imageAssets';
import { pluralSuffix } from '../../../core/messages';
import { useAppDispatch, useAppSelector, useServices } from '../../../core/store';
import { testID } from '../../../core/testID';
import { CheckoutButton } from './CheckoutButton';
import { checkoutPrice } from './price';
import { selectPurchasable } from './selectors';
import { IOS_PHOTOS_URL } from '../phoneLinks';

export { IOS_PHOTOS_URL } from '../phoneLinks';

/** After a delivery: the photos are in the phone's gallery; the next batch, if any, is one press away. */
export function CompletedPanel({ onBuyNext }: { onBuyNext(): void }) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { messages, theme, platform, logger } = services;
  const { colors, commonStyles } = theme;
  const user = useAppSelector((state) => state.user);
  // The products and the filter are not displayed here. They are read so that a change in either
  // renders the panel again and recomputes the price below, which is worked out from the store.
  const products = useAppSelector((state) => state.store.products);
  const filter = useAppSelector((state) => state.status.filter);
  const next = useAppSelector(selectPurchasable);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the price follows the photos, products and account
  const price = useMemo(() => dispatch(checkoutPrice({ images: next })), [next, products, user, filter]);

  const close = () => dispatch(StatusActions.setShowPaymentCompleted(false));
  // Closes the panel first, whether or not the gallery then opens. With the panel gone there is no
  // place left to show a failure, so a rejected opening ends as a warning in the log.
  const openGallery = () => {
    close();
    const opened =
      platform.device.os === 'android'
        ? platform.photoGallery.openPhotoGallery()
        : platform.urlOpener.openURL(IOS_PHOTOS_URL);
    opened.catch((error: unknown) => logger.warn('[PAYMENT]', 'Could not open the photo gallery', error));
  };
  // A balance that is null or undefined counts as 0, so the credits sentence and its plural suffix
  // both get a number.
  const credits = Number(user.credits ?? 0);

  return (
    <View
      {...testID(services, 'Payment completed')}
      style={[styles.panel, { backgroundColor: colors.background }]}
    >
      <IconButton
        icon={ImageAssets.close}
        automationLabel="Close payment completed"
        onPress={close}
        style={styles.close}
      />
      <Image source={{ uri: ImageAssets.success }} style={styles.success} resizeMode="contain" />
      <Text style={[commonStyles.subtitle, styles.line]}>{messages.t('purchaseConfirmationMessage')}</Text>
      <Button
        label={messages.t('openPhoneGallery')}
        automationLabel="Open photo gallery"
        onPress={openGallery}
      />
      {user.isConnected ? (
        <Text style={[commonStyles.subtitleSmall, styles.line]}>
          {messages.t('purchaseConfirmationCreditsMessage', { credits, plural: pluralSuffix(credits) })}
        </Text>
      ) : null}
      {next.length > 0 ? (
        <View style={styles.next}>
          <CheckoutButton
            label={messages.t('buyNext')}
            automationLabel="Buy next photos"
            onPress={onBuyNext}
            price={price.text}
            count={next.length}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Only the top corners are rounded, because the bar anchors the panel to its bottom edge.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 24,
    paddingTop: 28,
    // Room for the phone's home indicator under the last line.
    paddingBottom: 30,
    alignItems: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  close: { position: 'absolute', top: 8, right: 8, padding: 8 },
  success: { width: 40, height: 40, marginBottom: 10 },
  line: { marginVertical: 6 },
  next: { marginTop: 8, alignSelf: 'stretch', alignItems: 'center' },
});
