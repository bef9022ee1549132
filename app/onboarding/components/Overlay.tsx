import { useMemo } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { Button, TextButton } from '../../core/components';
import {
  closeOverlay,
  overlayBackdropColor,
  overlayTextRotation,
  pressOverlayCancel,
  pressOverlayConfirm,
  useServices,
  type OverlayProps,
} from '../../core';
import { testID } from '../../core/testID';
import { ContactSupportButton } from './ContactSupportButton';

/**
 * The one dialog of the application: a message, a question with its buttons, a busy indicator or a panel
 * of the caller's, over a dark backdrop that covers its parent. Shown as a modal by `openOverlay`, or
 * placed inside a screen that must stay visible beneath it.
 */
export function Overlay(props: OverlayProps) {
  const services = useServices();
  const { messages, theme, platform } = services;
  const { colors, commonStyles } = theme;
  const { content, icon, loading, text, opacity, noPadding, orientation, onPress, onCancel } = props;
  // Worked out again whenever the properties change.
  const backdrop = useMemo(() => overlayBackdropColor(opacity), [opacity]);
  const rotation = useMemo(() => overlayTextRotation(orientation), [orientation]);
  const actions = (
    <>
      {props.showContactButton ? (
        <ContactSupportButton
          template={props.contactButtonProps?.template}
          hdrs={props.contactButtonProps?.hdrs}
          onPress={() => void closeOverlay(services)}
        />
      ) : null}
      {onPress ? (
        <Button
          label={props.acceptMessage ?? messages.t('ok')}
          automationLabel="Confirm"
          style={props.destructive ? { backgroundColor: colors.error } : undefined}
          onPress={() => pressOverlayConfirm(services, props)}
        />
      ) : null}
      {onCancel ? (
        <TextButton
          label={props.cancelMessage ?? messages.t('cancel')}
          automationLabel="Cancel"
          textStyle={props.cancelStyle}
          onPress={() => pressOverlayCancel(services, props)}
        />
      ) : null}
    </>
  );
  return (
    <View
      {...testID(services, 'Overlay')}
      style={[styles.backdrop, { backgroundColor: backdrop }, !noPadding && styles.padded]}
    >
      {content ? (
        <>
          {content()}
          {actions}
        </>
      ) : (
        // One message at a time, on a card of its own: nothing beneath shows through its text.
        // A text turned with the phone stands alone, as the card would not turn with it.
        <View
          style={rotation ? styles.turned : [styles.card, { backgroundColor: colors.backgroundHighlight }]}
        >
          {icon ? <Image source={{ uri: icon }} style={styles.icon} resizeMode="contain" /> : null}
          {loading ? (
            <ActivityIndicator
              size="large"
              color={platform.device.os === 'android' ? colors.primary : colors.text}
              style={styles.busy}
            />
          ) : null}
          {text ? (
            <Text
              style={[
                commonStyles.subtitle,
                styles.text,
                rotation ? { transform: [{ rotate: rotation }] } : null,
              ]}
            >
              {text}
            </Text>
          ) : null}
          {actions}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 35,
  },
  padded: { paddingVertical: 60 },
  turned: { alignItems: 'center' },
  icon: { width: 48, height: 48 },
  busy: { marginTop: 16 },
  text: { marginTop: 27, marginBottom: 22 },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
});
