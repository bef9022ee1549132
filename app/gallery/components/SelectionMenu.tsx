import { Image, StyleSheet, Text } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger, renderers } from 'react-native-popup-menu';
import { ImageAssets } from '../../core/imageAssets';
import { useAppDispatch, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { SelectionMenuActions } from './selectionMenu';

/** The header's pop-up of selections, shown in selection mode; it needs a MenuProvider above it. */
export function SelectionMenu({ filter }: { filter: string }) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const { commonStyles } = services.theme;
  const { messages } = services;
  const options = [
    ['Select all', 'selectAll', () => dispatch(SelectionMenuActions.selectAll(filter))],
    ['Unselect all', 'unselectAll', () => dispatch(SelectionMenuActions.unselectAll())],
    ['Inverse selection', 'inverseSelection', () => dispatch(SelectionMenuActions.inverseSelection(filter))],
  ] as const;
  return (
    <Menu renderer={renderers.Popover} rendererProps={{ placement: 'bottom', anchorStyle: styles.anchor }}>
      <MenuTrigger
        customStyles={{
          triggerTouchable: testID(services, 'Selection menu'),
          triggerWrapper: styles.trigger,
        }}
      >
        <Image source={{ uri: ImageAssets.select }} style={commonStyles.headerIcon} resizeMode="contain" />
      </MenuTrigger>
      <MenuOptions customStyles={{ optionsContainer: [commonStyles.optionsWrapper, styles.options] }}>
        {options.map(([label, key, run]) => (
          <MenuOption key={key} {...testID(services, label)} onSelect={run}>
            <Text style={commonStyles.optionText}>{messages.t(key)}</Text>
          </MenuOption>
        ))}
      </MenuOptions>
    </Menu>
  );
}

const styles = StyleSheet.create({
  trigger: { height: 60, minWidth: 60, alignItems: 'center', justifyContent: 'center' },
  anchor: { backgroundColor: '#262525' },
  options: { padding: 0 },
});
