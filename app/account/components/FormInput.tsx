/*
 * Draws an icon and a text input in one underlined row. The ref is forwarded to the inner
 * TextInput, which lets a form move the focus from one field to the next. The text itself is not
 * kept here: value and onChangeText come from the form.
 */
import { forwardRef } from 'react';
import { Image, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';

/**
 * The placeholder is declared again below as a required string, and style is left out because the
 * row sets its own.
 */
export interface FormInputProps extends Omit<TextInputProps, 'placeholder' | 'style'> {
  icon: string;
  placeholder: string;
  automationLabel: string;
}

/** One field of the account forms: its icon, and its label as the placeholder. */
export const FormInput = forwardRef<TextInput, FormInputProps>(function FormInput(
  { icon, placeholder, automationLabel, ...input },
  ref,
) {
  const services = useServices();
  const { colors, commonStyles } = services.theme;
  // The caller's props are spread last, so they win over defaults such as autoCorrect={false}.
  return (
    <View style={[styles.row, { borderBottomColor: colors.textHidden }]}>
      <Image source={{ uri: icon }} style={styles.icon} />
      <TextInput
        ref={ref}
        {...testID(services, automationLabel)}
        placeholder={placeholder}
        placeholderTextColor={colors.textHidden}
        autoCorrect={false}
        style={[commonStyles.text, styles.input]}
        {...input}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, marginBottom: 8 },
  icon: { width: 20, height: 20, marginRight: 10, opacity: 0.8 },
  input: { flex: 1, height: 44, paddingVertical: 0 },
});
