import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { Button, TextButton } from '../../core/components';
import wideAngleStill from '../../assets/videos/tutorial_cut2.jpg';
import { LayoutActions } from '../../core/actions';
import { closeOverlay } from '../../core/overlay';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { CaptureActions } from '../captureActions';

// The build carries the wide-angle clip as its still; the player plays a still for a while, then loops.
const wideAngleVideo = wideAngleStill;

/** How to turn the phone for a wide angle: a looping clip and two ways out. */
export function WideAngleInstructions({ onClosed }: { onClosed?: () => void }) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { messages, theme, platform } = services;
  const { VideoView } = platform;

  // However the dialog goes (a button, the back key), the camera comes back.
  useEffect(() => () => onClosed?.(), [onClosed]);

  const close = (doNotShowAgain: boolean) => {
    if (doNotShowAgain) dispatch(CaptureActions.toggleWideAngleInstructions());
    void dispatch(LayoutActions.unlockOrientation());
    void closeOverlay(services);
  };

  const { commonStyles } = theme;
  return (
    <View style={styles.page} {...testID(services, 'Wide angle instructions')}>
      <Image source={{ uri: wideAngleStill }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <VideoView source={wideAngleVideo} repeat resizeMode="contain" style={StyleSheet.absoluteFill} />
      <View style={styles.band}>
        <Text style={[commonStyles.subtitle, styles.text]}>{messages.t('wideAngleInstructionsText')}</Text>
        <Button
          label={messages.t('wideAngleInstructionsAccept')}
          automationLabel="I understand"
          onPress={() => close(false)}
        />
        <TextButton
          label={messages.t('wideAngleInstructionsCancel')}
          automationLabel="Do not show again"
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...absoluteFill, backgroundColor: 'black', justifyContent: 'flex-end' },
  band: {
    backgroundColor: 'rgba(14, 12, 12, 0.85)',
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 32,
    alignItems: 'center',
  },
  text: { marginBottom: 8 },
});
