/*
 * Shows the result of a send as a sheet over a full-size press area, with one flag choosing the
 * colours, texts and button style. It keeps no state of its own: the OK button and a tap outside
 * the sheet both just call onClose, and the panel stays until the parent stops rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../core/components/Button';
import { Gradient } from '../../core/components/Gradient';
import { DARK_GRADIENT } from '../../core/components/ToolbarButton';
import { useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';

/** The sheet at the bottom of the export dialog once a send has ended: sent, or failed. */
export function TransferPanel({
  outcome,
  onClose,
}: {
  outcome: 'completed' | 'failed';
  onClose: () => void;
}) {
  const services = useServices();
  const { messages, theme } = services;
  const { colors, commonStyles, spacing } = theme;
  const failed = outcome === 'failed';
  // The press area comes before the sheet, so the sheet is drawn on top of it and the area around
  // the sheet takes the closing tap.
  return (
    <View style={[StyleSheet.absoluteFill, styles.outside]}>
      <Pressable
        {...testID(services, 'Close transfer panel')}
        style={StyleSheet.absoluteFill}
        onPress={onClose}
      />
      <Gradient
        colors={failed ? [colors.error, colors.errorGradient] : DARK_GRADIENT}
        style={[styles.sheet, { padding: spacing.globalPadding }]}
      >
        <Text
          {...testID(services, failed ? 'Transfer failed' : 'Transfer completed')}
          style={commonStyles.title}
        >
          {messages.t(failed ? 'OrvikTransferErrorTitle' : 'OrvikTransferCompletedTitle')}
        </Text>
        <Text style={[commonStyles.subtitle, styles.message]}>
          {messages.t(failed ? 'errorTransferMessage' : 'transferCompleted')}
        </Text>
        <Button
          label={messages.t('ok')}
          automationLabel="Transfer OK"
          onPress={onClose}
          style={failed ? commonStyles.buttonError : undefined}
        />
      </Gradient>
    </View>
  );
}

/**
 * A specific edge beats the general padding in React Native, whatever the order of the styles:
 * with globalPadding 20 the sheet gets 20 on three sides and 34 at the bottom.
 */
const styles = StyleSheet.create({
  outside: { justifyContent: 'flex-end', zIndex: 60 },
  sheet: {
    alignItems: 'center',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    // Room for the phone's home indicator under the button.
    paddingBottom: 34,
  },
  message: { marginTop: 12, marginBottom: 12 },
});
