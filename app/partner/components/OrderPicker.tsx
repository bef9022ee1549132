/*
 * Lets the user choose one item from a list shown in a modal over the screen. The button opens the
 * modal, and pressing a row stores the item, closes the modal and hands the item's value to the
 * parent. Pressing the backdrop or asking the system to go back closes it without a choice. The
 * choice is kept in this component, so the parent learns of it through the callback and cannot set
 * it.
 */
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { fonts } from '../../core/theme';

/**
 * The value identifies the item: it is the row's key and test label and decides whether a choice
 * is still offered, so it must be unique within the list, also once turned into a string.
 */
export interface PickerItem {
  label: string;
  value: string | number;
}

export interface OrderPickerProps {
  title: string;
  placeholder: string;
  /**
   * May change while mounted; the chosen item is checked against the current list on each render.
   */
  items: readonly PickerItem[];
  onChange: (value: string | number) => void;
}

const BUTTON_HEIGHT = 50;
/**
 * The row style and getItemLayout both use this height, and they must agree for the list to place
 * rows correctly: row 3 starts at 3 * 50 = 150.
 */
const ROW_HEIGHT = 50;
/** Longer labels are cut here and end in "...". */
export const LABEL_LIMIT = 40;
const STRIPE = '#323030';
/**
 * Padding on both sides of the backdrop while the window is wider than high; otherwise it is 20.
 */
const SIDE_CLEARANCE = 60;

/**
 * A label of exactly 40 characters stays whole; one of 41 becomes 40 plus three dots, 43 in all.
 * Only the button cuts labels this way; rows leave it to numberOfLines.
 */
export function shortLabel(label: string): string {
  return label.length > LABEL_LIMIT ? `${label.slice(0, LABEL_LIMIT)}...` : label;
}

/** A button showing the chosen item; its press opens the list of items over an opaque backdrop. */
export function OrderPicker({ title, placeholder, items, onChange }: OrderPickerProps) {
  const services = useServices();
  const { theme, platform } = services;
  const { colors, commonStyles, spacing } = theme;
  const windowHeight = useAppSelector((state) => state.layout.height);
  // A turned phone has its camera housing at one side: the rows keep clear of it.
  const turned = useAppSelector((state) => state.layout.width > state.layout.height);
  const [open, setOpen] = useState(false);
  // Holds the last pick even when it is no longer offered. Since it is hidden rather than cleared,
  // it shows again if its value returns to the items.
  const [chosen, setChosen] = useState<PickerItem | null>(null);
  // A chosen item that is no longer offered (another account's orders) shows as not chosen.
  const shown = chosen && items.some((item) => item.value === chosen.value) ? chosen : null;
  // On Android this height is both taken off the list's maximum and added as its top margin;
  // elsewhere it is 0.
  const statusBar = platform.device.os === 'android' ? platform.statusBar.getHeight() : 0;
  // With a window of 800, a padding of 20 and a status bar of 24 the limit is 800 - 40 - 24 = 736.
  // It never falls below one row, even while the window height is still 0.
  const listHeight = Math.max(ROW_HEIGHT, windowHeight - 2 * spacing.globalPadding - statusBar);

  // Runs for each row press, so picking the same item again calls onChange again.
  const pick = (item: PickerItem) => {
    setChosen(item);
    setOpen(false);
    onChange(item.value);
  };

  return (
    <View>
      <TouchableOpacity
        {...testID(services, 'Open picker')}
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[styles.button, { backgroundColor: colors.backgroundHighlight }]}
      >
        <Text style={[commonStyles.text, styles.buttonText]} numberOfLines={1}>
          {shortLabel(shown ? shown.label : placeholder)}
        </Text>
        <View style={[styles.triangle, { borderTopColor: colors.primary }]} />
      </TouchableOpacity>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <View
          style={[
            styles.backdrop,
            { backgroundColor: colors.background, paddingHorizontal: turned ? SIDE_CLEARANCE : 20 },
          ]}
        >
          <Pressable
            {...testID(services, 'Close picker')}
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
          />
          <View style={[styles.list, { maxHeight: listHeight, marginTop: statusBar }]}>
            <Text style={[commonStyles.subtitle, styles.title]}>{title}</Text>
            <FlatList
              data={items}
              keyExtractor={(item) => String(item.value)}
              getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
              bounces={false}
              renderItem={({ item, index }) => (
                <TouchableOpacity
                  {...testID(services, `Order ${item.value}`)}
                  accessibilityRole="button"
                  onPress={() => pick(item)}
                  style={[styles.row, index % 2 === 1 && { backgroundColor: STRIPE }]}
                >
                  <Text style={commonStyles.text} numberOfLines={1}>
                    {item.label}
                  </Text>
                </TouchableOpacity>
              )}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: 6,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  buttonText: { flex: 1, marginRight: 10 },
  // A small triangle pointing down, drawn with borders.
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 7,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  backdrop: { flex: 1, justifyContent: 'center' },
  list: { width: '100%' },
  title: { fontFamily: fonts.bold, marginBottom: 12 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
});
