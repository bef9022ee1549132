/*
 * Builds the body of the dialog that the checkout flow opens once the store's products were first
 * loaded. The count is fixed when the content is made, while the price is worked out from the
 * store as the dialog renders, so the products have to be loaded before it opens.
 */
import { Text, View } from 'react-native';
import { pluralSuffix } from '../../../core/messages';
import { useAppDispatch, useServices } from '../../../core/store';
import { dialogStyles } from '../purchaseDialogs';
import { checkoutPrice } from './price';

function Confirmation({ count }: { count: number }) {
  const { messages, theme } = useServices();
  const dispatch = useAppDispatch();
  // Worked out again at each render; a price without text leaves the last line empty.
  const price = dispatch(checkoutPrice({ forceAmount: true }));
  const { subtitle, title } = theme.commonStyles;
  return (
    <View style={dialogStyles.panel}>
      <Text style={subtitle}>{messages.t('errorStoreUnavailableConfirmMessage1')}</Text>
      <Text style={[title, { marginVertical: 6 }]}>
        {messages.t('errorStoreUnavailableConfirmMessage2', { totalHDR: count, plural: pluralSuffix(count) })}
      </Text>
      <Text style={subtitle}>{messages.t('errorStoreUnavailableConfirmMessage3')}</Text>
      <Text style={[title, { marginTop: 6, marginBottom: 22 }]}>{price.text ?? ''}</Text>
    </View>
  );
}

/** The confirmation after the store's products were first loaded: how many photos, for how much. */
export function confirmationContent(count: number) {
  return () => <Confirmation count={count} />;
}
