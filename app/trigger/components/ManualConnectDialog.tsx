/*
 * Lets the person type a camera address and connect to it from a full-screen dialog. The typed
 * text stays in local state until connect puts it in the trigger settings, starts the connection
 * and leaves through returnToCapture. The close button leaves the same way but dispatches nothing,
 * so an edited address is dropped.
 */
import { useState } from 'react';
import { Image, KeyboardAvoidingView, StyleSheet, Text, TextInput, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { useHeaderInset } from '../../core/components/useHeaderInset';
import { Button } from '../../core/components';
import { IconButton } from '../../core/components/IconButton';
import { ImageAssets } from '../../core/imageAssets';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { TriggerActions } from '../triggerActions';
import { returnToCapture } from './returnToCapture';

/** The address proposed before one has been typed, on every platform. */
export const DEFAULT_CAMERA_IP = '192.168.1.2';

/** Connection to the camera at a typed address. */
export function ManualConnectDialog() {
  const services = useServices();
  const headerInset = useHeaderInset();
  const { messages, theme, platform } = services;
  const { commonStyles, colors } = theme;
  const dispatch = useAppDispatch();
  const storedIp = useAppSelector((s) => s.triggerSettings.ip);
  const [address, setAddress] = useState(storedIp !== '' ? storedIp : DEFAULT_CAMERA_IP);

  const connect = async () => {
    // With an empty field nothing is stored or dispatched and the dialog stays open. In
    // ConnectPTPOptions an empty ip asks the component to find the camera itself, which is not a
    // typed address.
    if (address === '') return;
    // Stored before connecting, because triggerConnect is given no address here.
    dispatch(TriggerActions.setIP(address));
    await dispatch(TriggerActions.triggerConnect());
    // Runs once the dispatch has settled; if that rejects, the dialog stays open. returnToCapture
    // catches its own navigation failures.
    await returnToCapture(services);
  };

  return (
    <View style={styles.page} {...testID(services, 'Manual connection')}>
      <Image
        source={{ uri: messages.image('cameraTutorialIPaddressManual') }}
        style={StyleSheet.absoluteFill}
        resizeMode="contain"
      />
      <KeyboardAvoidingView
        style={styles.content}
        behavior={platform.device.os === 'ios' ? 'padding' : undefined}
      >
        <View style={[commonStyles.header, headerInset, styles.header]}>
          <IconButton
            icon={ImageAssets.close}
            automationLabel="Close manual connection"
            onPress={() => void returnToCapture(services)}
          />
          <Text style={commonStyles.headerTitle}>{messages.t('triggerConnectWifiCameraManuallyTitle')}</Text>
          <View style={commonStyles.headerButton} />
        </View>
        <View style={styles.form}>
          <Text style={[commonStyles.subtitle, styles.label]}>{messages.t('triggerIPLabel')}</Text>
          <TextInput
            {...testID(services, 'Camera IP address')}
            value={address}
            onChangeText={setAddress}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="numbers-and-punctuation"
            returnKeyType="done"
            onSubmitEditing={() => void connect()}
            style={[styles.input, { color: colors.text, borderBottomColor: colors.primary }]}
          />
          <Button
            label={messages.t('triggerConnectWifiCameraManually')}
            automationLabel="Connect to typed address"
            onPress={() => void connect()}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The space-between in content holds the header at the top and the form at the bottom, so the
 * picture behind stays visible between them.
 */
const styles = StyleSheet.create({
  page: { ...absoluteFill, backgroundColor: 'black' },
  content: { flex: 1, justifyContent: 'space-between' },
  header: { backgroundColor: 'rgba(14, 12, 12, 0.6)' },
  form: { padding: 24, paddingBottom: 32, backgroundColor: 'rgba(14, 12, 12, 0.94)', alignItems: 'center' },
  label: { marginBottom: 8 },
  input: {
    width: '100%',
    maxWidth: 320,
    fontSize: 32,
    lineHeight: 40,
    height: 56,
    textAlign: 'center',
    borderBottomWidth: 2,
    marginBottom: 16,
  },
});
