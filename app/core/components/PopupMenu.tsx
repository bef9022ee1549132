/*
 * Draws a trigger that opens a list of options in a transparent modal, aligned to the trigger's
 * bottom right corner. Pressing the trigger measures it in the window, and the measured place
 * doubles as the open flag: null means closed. A choice, a tap beside the list and the system's
 * close request all set it back to null.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useServices } from '../store/hooks';
import { testID } from '../testID';

export interface PopupMenuOption {
  text: string;
  /**
   * Also the React key of the option's row, so it must be unique within one menu.
   */
  automationLabel: string;
  onSelect: () => void;
}

/** A trigger that opens a list of options just below it; a choice or a tap beside the list closes it. */
export function PopupMenu({
  trigger,
  automationLabel,
  options,
}: {
  trigger: ReactNode;
  automationLabel: string;
  options: readonly PopupMenuOption[];
}) {
  const services = useServices();
  const { commonStyles } = services.theme;
  const anchor = useRef<View>(null);
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);

  const show = () => {
    const view = anchor.current;
    if (!view) return;
    // The position arrives in a callback, so the menu opens once the measurement is in, not during
    // the press itself.
    view.measureInWindow((x, y, width, height) => {
      const windowWidth = services.platform.windowSize.get().width;
      // Kept as a distance from the window's right edge, so the list grows leftwards from the
      // trigger. In a window 400 wide, a trigger at x 340 with width 40 gives right 20; one
      // reaching past the edge gives 0.
      setPlace({ top: y + height, right: Math.max(0, windowWidth - (x + width)) });
    });
  };
  const close = () => setPlace(null);

  return (
    <View ref={anchor} collapsable={false}>
      <TouchableOpacity {...testID(services, automationLabel)} accessibilityRole="button" onPress={show}>
        {trigger}
      </TouchableOpacity>
      <Modal transparent visible={place !== null} onRequestClose={close} animationType="none">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close menu">
          <View style={[styles.menu, commonStyles.optionsWrapper, place ?? undefined]}>
            {options.map((option) => (
              <TouchableOpacity
                key={option.automationLabel}
                {...testID(services, option.automationLabel)}
                accessibilityRole="menuitem"
                onPress={() => {
                  // Closing first means the menu still goes away if onSelect throws.
                  close();
                  option.onSelect();
                }}
                style={commonStyles.optionWrapper}
              >
                <Text style={commonStyles.optionText}>{option.text}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', elevation: 8 },
});
