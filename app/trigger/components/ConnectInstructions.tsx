import { StyleSheet, Text, View } from 'react-native';
import { introDuration } from '../../capture/intro';
import { FadeIn } from '../../core/components/FadeIn';
import { IconButton } from '../../core/components/IconButton';
import { ImageAssets } from '../../core/imageAssets';
import type { TextKey } from '../../core/messages';
import { useServices } from '../../core/store/hooks';
import { CameraConnectBox } from './CameraConnectBox';

/** The kit tutorial's slides a row's help shows, first and last included. */
export interface SlideRange {
  first: number;
  last: number;
}

interface Row {
  text: TextKey;
  slides: SlideRange;
}

/** The three steps of connecting the kit, per platform, with the tutorial slides that explain each. */
export const CONNECT_STEPS: Record<'android' | 'ios', readonly Row[]> = {
  android: [
    { text: 'cameraReconnectStep1Android', slides: { first: 1, last: 1 } },
    { text: 'cameraReconnectStep2Android', slides: { first: 2, last: 3 } },
    { text: 'cameraReconnectStep3Android', slides: { first: 4, last: 13 } },
  ],
  ios: [
    { text: 'cameraReconnectStep1iOS', slides: { first: 1, last: 2 } },
    { text: 'cameraReconnectStep2iOS', slides: { first: 4, last: 5 } },
    { text: 'cameraReconnectStep3iOS', slides: { first: 6, last: 12 } },
  ],
};

export interface ConnectInstructionsProps {
  introCompleted: boolean;
  /** Opens the kit tutorial on a row's slides; without it the help buttons are shown disabled. */
  onHelp?: (slides: SlideRange) => void;
}

/** "Connect your camera": the three steps, each with its help, then the connect box. */
export function ConnectInstructions({ introCompleted, onHelp }: ConnectInstructionsProps) {
  const services = useServices();
  const { messages, theme, platform } = services;
  const { commonStyles } = theme;
  const delay = introCompleted ? 0 : introDuration;
  return (
    <View style={styles.wrapper}>
      <Text style={[commonStyles.title, styles.title]}>{messages.t('cameraCaptureConnectCamera')}</Text>
      {CONNECT_STEPS[platform.device.os].map((row, index) => (
        <FadeIn key={row.text} delay={delay} style={styles.row}>
          <Text style={[commonStyles.text, styles.rowText]}>{messages.t(row.text)}</Text>
          <IconButton
            icon={ImageAssets.help}
            automationLabel={`Connection step ${index + 1} help`}
            disabled={!onHelp}
            onPress={() => onHelp?.(row.slides)}
            style={styles.help}
            iconStyle={styles.helpIcon}
          />
        </FadeIn>
      ))}
      <FadeIn delay={delay} style={styles.box}>
        <CameraConnectBox />
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { width: '100%', maxWidth: 420, alignSelf: 'center', paddingHorizontal: 24 },
  title: { marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowText: { flex: 1 },
  help: { padding: 8, marginLeft: 8 },
  helpIcon: { width: 24, height: 24 },
  box: { marginTop: 16 },
});
