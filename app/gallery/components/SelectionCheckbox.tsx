/*
 * Draws a square selection mark from a three-way state, with colours from the current theme. It
 * holds no state and handles no press, so the parent owns both the selection and the touch.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ImageAssets } from '../../core/imageAssets';
import { useServices } from '../../core/store/hooks';

export type CheckboxState = boolean | 'partial';

/** A square that shows a selection: empty, checked, or partly checked (some photos of a section). */
export const SelectionCheckbox = memo(function SelectionCheckbox({
  state,
  size,
}: {
  state: CheckboxState;
  size: number;
}) {
  const { colors } = useServices().theme;
  // 'partial' differs from false, so it gets the filled background as well; only the icon tells it
  // from a full check.
  const filled = state !== false;
  return (
    <View
      style={[
        styles.box,
        {
          width: size,
          height: size,
          borderColor: colors.primary,
          backgroundColor: filled ? colors.primary : colors.background,
        },
      ]}
    >
      {filled ? (
        <Image
          source={{ uri: state === 'partial' ? ImageAssets.checkPartial : ImageAssets.check }}
          style={styles.icon}
          resizeMode="contain"
        />
      ) : null}
    </View>
  );
});

/**
 * The icon keeps its 12 by 10 size whatever the size prop is.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 12, height: 10 },
});
