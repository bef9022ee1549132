import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { StatusActions } from '../actions/statusActions';
import { checkInternetConnection } from '../connectivity';
import { useAppDispatch, useAppSelector, useServices } from '../store/hooks';
import { testID } from '../testID';

/** The checking text shows this long before the probe starts. */
export const CONNECTION_CHECK_DELAY = 500;
export const CONNECTION_BAR_HEIGHT = 25;

/**
 * The strip at the top of a screen that says the service cannot be reached and lets the person probe
 * again. It probes when it appears and when pressed, and only records what it finds.
 */
export function ConnectionBar() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const isConnected = useAppSelector((state) => state.status.isConnected);
  const isOffline = useAppSelector((state) => state.status.isOffline);
  const triggerStatus = useAppSelector((state) => state.trigger.status);
  // It checks as soon as it appears.
  const [checking, setChecking] = useState(true);
  const timer = useRef<number | null>(null);
  const mounted = useRef(true);

  const probeSoon = () => {
    timer.current = services.platform.timers.setTimeout(async () => {
      timer.current = null;
      const connected = await checkInternetConnection(services);
      services.logger.log('[NETWORK]', `Internet is ${connected ? 'connected' : 'disconnected'}`);
      dispatch(StatusActions.updateStatus({ isConnected: connected }));
      if (mounted.current) setChecking(false);
    }, CONNECTION_CHECK_DELAY);
  };

  const check = () => {
    setChecking(true);
    probeSoon();
  };

  useEffect(() => {
    mounted.current = true;
    probeSoon();
    return () => {
      mounted.current = false;
      if (timer.current !== null) services.platform.timers.clearTimeout(timer.current);
    };
    // It probes once when it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (isConnected || isOffline || triggerStatus !== 'STOPPED') return null;
  const { colors, commonStyles } = services.theme;
  const { messages } = services;
  return (
    <TouchableOpacity
      {...testID(services, 'Retry internet connection')}
      accessibilityRole="button"
      disabled={checking}
      activeOpacity={checking ? 1 : 0.7}
      onPress={check}
      style={[styles.bar, { backgroundColor: checking ? colors.background : colors.error }]}
    >
      <Text style={[commonStyles.text, styles.text]} numberOfLines={1}>
        {messages.t(checking ? 'internetConnecting' : 'internetUnreachable')}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: CONNECTION_BAR_HEIGHT,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
  text: { textAlign: 'center' },
});
