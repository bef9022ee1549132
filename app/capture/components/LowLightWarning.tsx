/*
 * Listens to the camera's low-light events and slides a tab in from the left edge while the scene
 * is dark. The tab has a small and an expanded form, chosen by a flag in the app store, and the
 * expanded form leads to a full-screen panel held in local state. The tab is in sight when three
 * things hold together: the intro wait is over, the scene is dark and the panel is closed. Closing
 * the panel also collapses the tab, so it comes back in its small form.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { Button } from '../../core/components';
import { StatusActions } from '../../core/actions';
import { Gradient } from '../../core/components/Gradient';
import { IconButton } from '../../core/components/IconButton';
import { ImageAssets } from '../../core/imageAssets';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fadeInDelay } from '../intro';
import { CAMERA_EVENTS } from '../nativeCamera';

const TAB_BOTTOM = 230;
const SLIDE_MS = 300;
/**
 * Must exceed the tab's width to hide it whole; the bar is at most 300 wide, so -400 leaves no
 * edge showing.
 */
const OUT_OF_SIGHT = -400;

/** The camera's low-light report: true while the scene is too dark for a steady hand. */
function useLowLight(): boolean {
  const { platform } = useServices();
  // False until the first event arrives, so a freshly mounted tab stays hidden even in the dark
  // until the camera reports.
  const [tooDark, setTooDark] = useState(false);
  useEffect(() => {
    // iOS's camera reports on its own emitter, Android's on the device-event channel.
    const channel = platform.device.os === 'ios' ? platform.cameraEmitter : platform.events;
    // The event's value is untyped here; anything but a real true, such as 1 or undefined, counts
    // as enough light.
    const subscription = channel.addListener(CAMERA_EVENTS.onLowLightChange, (value) =>
      setTooDark(value === true),
    );
    // Each mount adds its own listener, and without the removal it would go on setting state after
    // the tab is gone.
    return () => subscription.remove();
  }, [platform]);
  return tooDark;
}

/** A tab at the lower left that recommends a tripod while the camera finds the scene too dark. */
export function LowLightWarning({ introCompleted }: { introCompleted: boolean }) {
  const services = useServices();
  const { messages, theme } = services;
  const { commonStyles, colors } = theme;
  const dispatch = useAppDispatch();
  // Kept in the store, not in this component, so the choice outlasts an unmount such as the one
  // during a capture sequence.
  const expanded = useAppSelector((s) => s.status.showLowLightIconDetails);
  const tooDark = useLowLight();
  // Local state, so the panel does not reopen by itself when the component is mounted again.
  const [panelOpen, setPanelOpen] = useState(false);
  // Reads introCompleted at mount alone; if it was false then, the timer below is what turns ready
  // on, not a later change of the prop.
  const [ready, setReady] = useState(introCompleted);
  // Starts out of sight, so the first render does not flash the tab before the effect has run.
  const offset = useState(() => new Animated.Value(OUT_OF_SIGHT))[0];

  // While the intro runs the tab keeps out of sight until the screen is uncovered.
  useEffect(() => {
    // Once ready is true it stays so, and no further timer is set.
    if (ready) return;
    // The false says that the intro is still running, which holds because ready would otherwise
    // have started as true.
    const timer = services.platform.timers.setTimeout(() => setReady(true), fadeInDelay(false, 0));
    return () => services.platform.timers.clearTimeout(timer);
  }, [ready, services]);

  // Also decides pointerEvents on the tab, so a hidden or departing tab takes no touches, while a
  // visible one passes touches outside its children through.
  const shown = ready && tooDark && !panelOpen;
  useEffect(() => {
    // Runs from wherever the tab is now. If the light improves when the tab is halfway in, at
    // -200, it turns round from -200 and does not jump.
    const animation = Animated.timing(offset, {
      toValue: shown ? 0 : OUT_OF_SIGHT,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the old slide before the next one starts, so two animations do not pull the same value
    // in opposite directions.
    return () => animation.stop();
  }, [offset, shown]);

  // Shared by the icon of the expanded bar, its close button and closePanel.
  const collapse = () => dispatch(StatusActions.hideLowLightIconDetails());
  // Setting panelOpen to false makes shown true again if the scene is still dark, so the tab
  // slides back while the panel disappears.
  const closePanel = () => {
    setPanelOpen(false);
    collapse();
  };

  return (
    <>
      <Animated.View
        style={[styles.tab, { transform: [{ translateX: offset }] }]}
        pointerEvents={shown ? 'box-none' : 'none'}
      >
        {expanded ? (
          <View style={[styles.bar, { backgroundColor: colors.backgroundHighlight }]}>
            <TouchableOpacity {...testID(services, 'Low light icon')} onPress={collapse}>
              <Image source={{ uri: ImageAssets.tripod }} style={styles.icon} />
            </TouchableOpacity>
            <View style={styles.lines}>
              <Text style={[commonStyles.text, styles.line]}>
                {messages.t('lowLightSmallWarningTextLine1')}
              </Text>
              <Text style={[commonStyles.text, styles.line, commonStyles.bold]}>
                {messages.t('lowLightSmallWarningTextLine2')}
              </Text>
              <TouchableOpacity
                {...testID(services, 'Low light learn more')}
                onPress={() => setPanelOpen(true)}
              >
                <Text style={[commonStyles.text, styles.learnMore, { color: colors.primary }]}>
                  {messages.t('learnMore').toUpperCase()}
                </Text>
              </TouchableOpacity>
            </View>
            <IconButton
              icon={ImageAssets.close}
              automationLabel="Low light close"
              onPress={collapse}
              style={styles.close}
              iconStyle={styles.closeIcon}
            />
          </View>
        ) : (
          <TouchableOpacity
            {...testID(services, 'Low light icon')}
            onPress={() => dispatch(StatusActions.showLowLightIconDetails())}
            style={[styles.iconOnly, { backgroundColor: colors.backgroundHighlight }]}
          >
            <Image source={{ uri: ImageAssets.tripod }} style={styles.icon} />
          </TouchableOpacity>
        )}
      </Animated.View>
      {panelOpen ? (
        <View style={styles.panel} {...testID(services, 'Low light details')}>
          <Gradient colors={['rgba(0,0,0,0.4)', 'rgba(0,0,0,0.95)']} style={StyleSheet.absoluteFill} />
          <View style={styles.panelContent}>
            <Image source={{ uri: ImageAssets.tripod }} style={styles.bigIcon} />
            <Text style={[commonStyles.title, styles.spaced]}>
              {messages.t('lowLightWarningBigWarningTitle')}
            </Text>
            <Text style={[commonStyles.subtitle, styles.spaced]}>
              {messages.t('lowLightWarningBigWarningDescription1')}
            </Text>
            <Text style={[commonStyles.subtitle, commonStyles.bold, styles.spaced]}>
              {messages.t('lowLightWarningBigWarningDescription2')}
            </Text>
            <Button
              label={messages.t('closeMessage')}
              automationLabel="Close low light message"
              onPress={closePanel}
            />
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The tab's zIndex of 15 is below the panel's 40, so the open panel covers it even while it is
 * still sliding out. The right corners alone are rounded because the tab sits against the left
 * edge.
 */
const styles = StyleSheet.create({
  tab: { position: 'absolute', left: 0, bottom: TAB_BOTTOM, zIndex: 15 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 12,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    maxWidth: 300,
  },
  iconOnly: { padding: 10, borderTopRightRadius: 8, borderBottomRightRadius: 8 },
  icon: { width: 32, height: 32 },
  lines: { marginLeft: 10, flexShrink: 1 },
  line: { fontSize: 12, lineHeight: 16 },
  learnMore: { fontSize: 12, lineHeight: 18, textDecorationLine: 'underline' },
  close: { padding: 10 },
  closeIcon: { width: 16, height: 16 },
  panel: { ...absoluteFill, zIndex: 40, justifyContent: 'center' },
  panelContent: { paddingHorizontal: 35, alignItems: 'center' },
  bigIcon: { width: 64, height: 64 },
  spaced: { marginTop: 16 },
});
