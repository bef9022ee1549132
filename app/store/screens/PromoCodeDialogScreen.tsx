/*
 * Takes a typed promo code, redeems it through the service and hands the number of credits to the
 * opener. The dialog changes no account or purchase state itself: the token comes from
 * getAccessToken, and the outcome leaves through onSuccess or onError. A success closes the
 * dialog, while a failure keeps it open with a translated message and the typed code intact.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { IconButton } from '../../core/components/IconButton';
import { ImageAssets } from '../../core/imageAssets';
import { CATEGORIES } from '../../core/logger';
import { useServices } from '../../core/store';
import { DISABLED_OPACITY, absoluteFill } from '../../core/theme';
import { testID } from '../../core/testID';
import type { ScreenProps } from '../../platform';
import { promoCodeErrorKey, type PromoCodeDialogProps } from '../components/promo/promoCode';

/** "app.PromoCodeDialog": a code typed, sent to the service, and the credits it gave reported. */
export function PromoCodeDialogScreen({
  componentId,
  onSuccess,
  onError,
  getAccessToken,
}: ScreenProps & PromoCodeDialogProps) {
  const services = useServices();
  const { messages, theme, api, platform, logger } = services;
  const { colors, commonStyles } = theme;
  const [code, setCode] = useState('');
  // Holds text that is already translated, not a key; null hides the line above the input.
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  // Dismisses by componentId, so only this overlay goes and the credits screen beneath stays. A
  // failed dismissal is logged and not thrown, which lets callers ignore the result.
  const close = () => {
    platform.navigation
      .dismissOverlay(componentId)
      .catch((failure: unknown) => logger.error('APP', 'Could not close the promo code dialog', failure));
  };

  const apply = async () => {
    // Removes the message of the previous attempt, so an old refusal is not shown while a new code
    // is being checked.
    setError(null);
    setLoading(true);
    try {
      // Inside the try, so a failure to get the token is reported in the dialog just like a
      // refused code.
      const token = await getAccessToken();
      // Trimmed only when sent: " ABC " goes out as "ABC" while the input keeps its spaces. Upper
      // case was already applied during typing.
      const answer = await api.redeemPromoCode(code.trim(), token);
      // Accepts a number or a numeric string: 25 and "25" both give 25. A missing or non-numeric
      // count parses to NaN and becomes 0, so onSuccess still receives a number.
      const credits = Number.parseInt(String(answer.promocode.nb_credits), 10) || 0;
      logger.log(CATEGORIES.PAYMENT, 'Promo code redeemed', { credits });
      // Called before closing, so the opener has its completed view ready when the dialog
      // disappears.
      onSuccess(credits);
      // Reset before the dismissal, so the button works again should the dialog fail to close.
      setLoading(false);
      close();
    } catch (failure) {
      onError(failure);
      setError(messages.t(promoCodeErrorKey(failure)));
      setLoading(false);
    }
  };

  // The backdrop is a sibling of the box and not its parent, so a tap inside the box does not
  // reach the backdrop's close handler.
  return (
    <View style={styles.screen}>
      <TouchableOpacity
        {...testID(services, 'Close promo code background')}
        accessible={false}
        activeOpacity={1}
        onPress={close}
        style={styles.backdrop}
      />
      <View
        {...testID(services, 'Promo code')}
        style={[styles.box, { backgroundColor: colors.background, borderColor: colors.backgroundHighlight }]}
      >
        <View style={styles.header}>
          <Text style={[commonStyles.headerTitle, styles.title]}>{messages.t('promoCodeTitle')}</Text>
          <IconButton
            icon={ImageAssets.close}
            automationLabel="Close promo code"
            onPress={close}
            style={styles.close}
          />
        </View>
        {error ? <Text style={[commonStyles.error, styles.error]}>{error}</Text> : null}
        <TextInput
          {...testID(services, 'Promo code input')}
          value={code}
          onChangeText={(text) => setCode(text.toUpperCase())}
          autoCorrect={false}
          autoCapitalize="characters"
          autoComplete="off"
          onSubmitEditing={() => void apply()}
          style={[
            commonStyles.text,
            styles.input,
            { borderColor: colors.textHidden, backgroundColor: colors.backgroundHighlight },
          ]}
        />
        <TouchableOpacity
          {...testID(services, 'Apply promo code')}
          accessibilityRole="button"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={() => void apply()}
          style={[commonStyles.button, styles.apply, loading && { opacity: DISABLED_OPACITY }]}
        >
          {loading ? (
            <ActivityIndicator color={colors.text} />
          ) : (
            <Text style={commonStyles.buttonText}>{messages.t('apply')}</Text>
          )}
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The backdrop is positioned absolutely, which takes it out of the layout and leaves the box alone
 * to be centred by the screen style.
 */
const styles = StyleSheet.create({
  screen: { ...absoluteFill, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...absoluteFill, backgroundColor: 'rgba(14, 12, 12, 0.8)' },
  box: { width: 300, borderRadius: 12, borderWidth: 1, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, textAlign: 'left' },
  close: { padding: 4 },
  error: { marginBottom: 8 },
  input: {
    height: 44,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  apply: { minWidth: 0, alignSelf: 'stretch' },
});
