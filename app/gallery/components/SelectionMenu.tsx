/*
 * Offers three bulk selection commands behind a header icon and sends the chosen one to the store
 * as an action. It keeps no selection itself: the filter comes from the parent and is handed on to
 * the actions that need it.
 */
import { Image, StyleSheet } from 'react-native';
import { PopupMenu } from '../../core/components/PopupMenu';
import { ImageAssets } from '../../core/imageAssets';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { SelectionMenuActions } from './selectionMenu';

/** The header's pop-up of selections, shown in selection mode. */
export function SelectionMenu({ filter }: { filter: string }) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { commonStyles } = services.theme;
  const { messages } = services;
  return (
    <PopupMenu
      automationLabel="Selection menu"
      trigger={
        <Image
          source={{ uri: ImageAssets.select }}
          style={[commonStyles.headerIcon, styles.trigger]}
          resizeMode="contain"
        />
      }
      options={[
        {
          text: messages.t('selectAll'),
          automationLabel: 'Select all',
          // The filter is read at render, so the action gets the one the menu was last drawn with.
          onSelect: () => dispatch(SelectionMenuActions.selectAll(filter)),
        },
        {
          text: messages.t('unselectAll'),
          automationLabel: 'Unselect all',
          // Takes no filter, unlike the other two commands.
          onSelect: () => dispatch(SelectionMenuActions.unselectAll()),
        },
        {
          text: messages.t('inverseSelection'),
          automationLabel: 'Inverse selection',
          onSelect: () => dispatch(SelectionMenuActions.inverseSelection(filter)),
        },
      ]}
    />
  );
}

/**
 * Merged after the theme's headerIcon style, so this margin wins over one set there.
 */
const styles = StyleSheet.create({
  trigger: { margin: 18 },
});
