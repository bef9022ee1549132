/*
 * Renders a button that starts connecting through the store and, later, a second one that opens
 * the typed-address dialog as an overlay. The second depends on the error count in the trigger
 * slice, so it comes and goes as that count crosses the threshold, with no state held here.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from '../../core/components';
import { openOverlay } from '../../core/overlay';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { TriggerActions } from '../triggerActions';
import { ManualConnectDialog } from './ManualConnectDialog';

/** Errors in a row after which the typed address is offered. */
export const MANUAL_CONNECTION_AFTER_ERRORS = 2;

/** Connects the camera: automatically, or by a typed address once connecting has failed twice. */
export function CameraConnectBox({ onPress }: { onPress?: () => void }) {
  const services = useServices();
  const { messages, theme } = services;
  const { commonStyles } = theme;
  const dispatch = useAppDispatch();
  // Counts of 0 and 1 leave only the automatic button; 2 adds the other, and a reset to 0 removes
  // it again.
  const errorCount = useAppSelector((s) => s.trigger.errorCount);

  // The caller's onPress runs before the request is dispatched, so it cannot depend on the
  // outcome.
  const connect = async () => {
    onPress?.();
    await dispatch(TriggerActions.triggerConnect());
  };

  return (
    <View style={styles.box}>
      <Button
        label={messages.t('triggerConnectWifiCameraAuto')}
        automationLabel="Auto connect camera"
        onPress={() => void connect()}
      />
      {errorCount >= MANUAL_CONNECTION_AFTER_ERRORS ? (
        <Button
          label={messages.t('triggerConnectWifiCameraManually')}
          automationLabel="Manually connect camera"
          onPress={() =>
            void openOverlay(services, { noPadding: true, content: () => <ManualConnectDialog /> })
          }
          style={[commonStyles.buttonOutline, styles.small]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  small: { height: 38, borderRadius: 19 },
  smallText: { fontSize: 12 },
});
