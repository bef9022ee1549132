import { useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { StatusActions } from '../../../core/actions';
import { ImageAssets } from '../../../core/imageAssets';
import { useAppDispatch, useAppSelector, useServices } from '../../../core/store';
import { testID } from '../../../core/testID';
import type { TimerId } from '../../../platform';
import { PageTitle } from './PageTitle';

/** The switch answers at once; the setting is stored a moment later. */
export const OFFLINE_SWITCH_DELAY = 200;

/** Settings: offline mode, which keeps new photos on the phone, and straight verticals. */
export function SettingsPage() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { messages, theme, platform } = services;
  const { commonStyles, colors } = theme;
  const stored = useAppSelector((state) => state.status.isOffline);
  const straighten = useAppSelector((state) => state.status.straightenVerticals === true);
  // The value the person just chose, until it is stored.
  const [chosen, setChosen] = useState<boolean | null>(null);
  const timer = useRef<TimerId | undefined>(undefined);

  // The store takes the value even when the page is left within the delay.
  const toggle = (value: boolean) => {
    setChosen(value);
    if (timer.current !== undefined) platform.timers.clearTimeout(timer.current);
    timer.current = platform.timers.setTimeout(() => {
      timer.current = undefined;
      dispatch(StatusActions.updateStatus({ isOffline: value }));
      setChosen(null);
    }, OFFLINE_SWITCH_DELAY);
  };

  return (
    <View>
      <PageTitle title={messages.t('menuSettings')} icon={ImageAssets.advancedSettings} />
      <View style={styles.setting}>
        <View style={styles.texts}>
          <Text style={[commonStyles.text, commonStyles.bold]}>{messages.t('settingOfflineMode')}</Text>
          <Text style={[commonStyles.subtitleSmall, styles.description]}>
            {messages.t('settingOfflineModeDescription')}
          </Text>
        </View>
        <Switch
          {...testID(services, 'Offline mode')}
          value={chosen ?? stored}
          onValueChange={toggle}
          trackColor={{ false: colors.textHidden, true: colors.primary }}
          thumbColor={colors.text}
        />
      </View>
      <View style={[styles.setting, styles.next]}>
        <View style={styles.texts}>
          <Text style={[commonStyles.text, commonStyles.bold]}>
            {messages.t('settingStraightenVerticals')}
          </Text>
          <Text style={[commonStyles.subtitleSmall, styles.description]}>
            {messages.t('settingStraightenVerticalsDescription')}
          </Text>
        </View>
        <Switch
          {...testID(services, 'Straighten verticals')}
          value={straighten}
          onValueChange={(value) => {
            dispatch(StatusActions.updateStatus({ straightenVerticals: value }));
          }}
          trackColor={{ false: colors.textHidden, true: colors.primary }}
          thumbColor={colors.text}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  setting: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 12 },
  description: { textAlign: 'left', opacity: 0.8 },
  next: { marginTop: 20 },
});
