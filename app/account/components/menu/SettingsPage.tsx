/*
 * Shows two switches backed by the store's status slice. Straight verticals are dispatched at
 * once. Offline mode first goes into local state, which moves the switch, and reaches the store
 * through a timer; until then the local choice hides the stored value.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { StatusActions } from '../../../core/actions';
import { ImageAssets } from '../../../core/imageAssets';
import type { TextKey } from '../../../core/messages';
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
  const { messages, platform } = services;
  const stored = useAppSelector((state) => state.status.isOffline);
  // The setting is undefined until it is first switched, and that reads as off.
  const straighten = useAppSelector((state) => state.status.straightenVerticals === true);
  // The value the person just chose, until it is stored.
  const [chosen, setChosen] = useState<boolean | null>(null);
  // Kept in a ref because it must last across renders without causing one. It is not cleared on
  // unmount, since the pending dispatch has to run even then.
  const timer = useRef<TimerId | undefined>(undefined);

  // The store takes the value even when the page is left within the delay.
  const toggle = (value: boolean) => {
    setChosen(value);
    // A quick second flip replaces the first: on at 0 ms and off at 150 ms stores only "off", at
    // 350 ms.
    if (timer.current !== undefined) platform.timers.clearTimeout(timer.current);
    timer.current = platform.timers.setTimeout(() => {
      timer.current = undefined;
      dispatch(StatusActions.updateStatus({ isOffline: value }));
      // The store holds the value by now, so handing the switch back to it changes nothing on
      // screen.
      setChosen(null);
    }, OFFLINE_SWITCH_DELAY);
  };

  // The offline switch uses ?? because false is a real choice: with true stored and false just
  // chosen it must show off, where || would fall back to the stored true.
  return (
    <View>
      <PageTitle title={messages.t('menuSettings')} icon={ImageAssets.advancedSettings} />
      <SettingSwitch
        title="settingOfflineMode"
        description="settingOfflineModeDescription"
        label="Offline mode"
        value={chosen ?? stored}
        onChange={toggle}
      />
      <View style={styles.next}>
        <SettingSwitch
          title="settingStraightenVerticals"
          description="settingStraightenVerticalsDescription"
          label="Straighten verticals"
          value={straighten}
          onChange={(value) => {
            dispatch(StatusActions.updateStatus({ straightenVerticals: value }));
          }}
        />
      </View>
    </View>
  );
}

/** One setting: its title and what it does, beside its switch. */
function SettingSwitch(props: {
  /**
   * Title and description are message keys, translated here; label is the fixed test name and is
   * not shown.
   */
  title: TextKey;
  description: TextKey;
  label: string;
  value: boolean;
  onChange(value: boolean): void;
}) {
  const services = useServices();
  const { messages, theme } = services;
  const { commonStyles, colors } = theme;
  return (
    <View style={styles.setting}>
      <View style={styles.texts}>
        <Text style={[commonStyles.text, commonStyles.bold]}>{messages.t(props.title)}</Text>
        <Text style={[commonStyles.subtitleSmall, styles.description]}>{messages.t(props.description)}</Text>
      </View>
      <Switch
        {...testID(services, props.label)}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ false: colors.textHidden, true: colors.primary }}
        thumbColor={colors.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  setting: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 12 },
  description: { textAlign: 'left', opacity: 0.8 },
  next: { marginTop: 20 },
});
