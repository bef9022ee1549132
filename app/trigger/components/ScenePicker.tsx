/*
 * Offers the account's scenes in a picker and stores the chosen key in the trigger settings. The
 * list comes from the user state as unchecked data, so it is filtered before display, and labels
 * follow the language of the messages.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector, useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { TriggerActions } from '../triggerActions';

interface Scene {
  key: string;
  /**
   * Labels by language code; unknown because isScene checks the key alone, so each label's type is
   * tested when it is drawn.
   */
  [language: string]: unknown;
}

const NONE = '';

const isScene = (value: unknown): value is Scene =>
  typeof value === 'object' && value !== null && typeof (value as Scene).key === 'string';

/** The scene each later remote photo carries, chosen among the account's scenes. */
export function ScenePicker() {
  const services = useServices();
  const { messages, theme } = services;
  const { commonStyles, colors } = theme;
  const dispatch = useAppDispatch();
  const scenes = useAppSelector((s) => s.user.scenes);
  const selected = useAppSelector((s) => s.triggerSettings.selectedScene);
  // For example fr-FR becomes fr, the property read from each scene. A scene without a string
  // there keeps its row, with an empty label.
  const language = messages.locale.slice(0, 2).toLowerCase();
  // Anything but an array counts as no scenes, and entries that are null or lack a string key are
  // left out.
  const entries = (Array.isArray(scenes) ? scenes : []).filter(isScene);
  return (
    <View style={[styles.box, { backgroundColor: colors.backgroundHighlight }]}>
      <Text style={[commonStyles.text, styles.label]}>{messages.t('scene')}</Text>
      <Picker
        {...testID(services, 'Scene')}
        selectedValue={selected ?? NONE}
        onValueChange={(value) => {
          // The placeholder's value is never stored. Once a scene is set the placeholder row is
          // gone, so this picker can change the scene but not clear it.
          if (value !== NONE) dispatch(TriggerActions.setScene(String(value)));
        }}
        style={[styles.picker, { color: colors.text, backgroundColor: colors.background }]}
        dropdownIconColor={colors.text}
      >
        {/* Until a scene is chosen the picker asks for one, so no photo seems to carry one. */}
        {selected ? null : (
          <Picker.Item
            key={NONE}
            value={NONE}
            label={messages.t('scenePlaceholder')}
            color={colors.textHidden}
            enabled={false}
          />
        )}
        {entries.map((scene) => (
          <Picker.Item
            key={scene.key}
            value={scene.key}
            label={typeof scene[language] === 'string' ? (scene[language] as string) : ''}
          />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, padding: 10, minWidth: 180 },
  label: { marginBottom: 4, fontSize: 12 },
  picker: { height: 36, borderWidth: 0 },
});
