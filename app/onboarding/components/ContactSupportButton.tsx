import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { Button } from '../../core/components';
import { useServices, type RootState } from '../../core';
import { createContactSupport, type SupportTemplate } from '../support';

export interface ContactSupportButtonProps {
  template?: SupportTemplate;
  /** Photo identifiers named by the "saveToDeviceFailed" mail. */
  hdrs?: Array<string | number>;
  /** Runs first when pressed (inside a dialog it closes the dialog). */
  onPress?: () => void;
}

/** "Contact support": composes the support mail with the debug block and, where it can, the store's dump. */
export function ContactSupportButton({ template, hdrs, onPress }: ContactSupportButtonProps) {
  const services = useServices();
  const store = useStore<RootState>();
  const support = useMemo(() => createContactSupport(services, store.getState), [services, store]);
  const { loading } = useSyncExternalStore(support.subscribe, support.getSnapshot);
  return (
    <View style={styles.wrapper}>
      <Button
        label={services.messages.t('menuSupport')}
        automationLabel="Contact support"
        loading={loading}
        onPress={() => void support.press({ template, hdrs, onPress })}
      />
    </View>
  );
}

const styles = StyleSheet.create({ wrapper: { marginVertical: 5 } });
