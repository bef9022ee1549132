import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { openOverlay } from '../../core/overlay';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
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
  const errorCount = useAppSelector((s) => s.trigger.errorCount);

  const connect = async () => {
    onPress?.();
    await dispatch(TriggerActions.triggerConnect());
  };

  return (
    <View style={styles.box}>
      <View style={commonStyles.buttonView}>
        <TouchableOpacity
          {...testID(services, 'Auto connect camera')}
          accessibilityRole="button"
          onPress={() => void connect()}
          style={commonStyles.button}
        >
          <Text style={commonStyles.buttonText}>{messages.t('triggerConnectWifiCameraAuto')}</Text>
        </TouchableOpacity>
      </View>
      {errorCount >= MANUAL_CONNECTION_AFTER_ERRORS ? (
        <View style={commonStyles.buttonView}>
          <TouchableOpacity
            {...testID(services, 'Manually connect camera')}
            accessibilityRole="button"
            onPress={() =>
              void openOverlay(services, { noPadding: true, content: () => <ManualConnectDialog /> })
            }
            style={[commonStyles.buttonOutline, styles.small]}
          >
            <Text style={[commonStyles.buttonText, styles.smallText]}>
              {messages.t('triggerConnectWifiCameraManually')}
            </Text>
          </TouchableOpacity>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  small: { height: 38, borderRadius: 19 },
  smallText: { fontSize: 12 },
});
