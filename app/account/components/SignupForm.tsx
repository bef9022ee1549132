import { useRef, useState } from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';
import { ImageAssets } from '../../core/imageAssets';
import { useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { FormInput } from './FormInput';
import type { SignupFields } from './useAccountForm';

export interface SignupFormProps {
  onSubmit(fields: SignupFields): void;
  disabled?: boolean;
}

/** E-mail, names and the password twice, handed to the form on submit. */
export function SignupForm({ onSubmit, disabled = false }: SignupFormProps) {
  const services = useServices();
  const { messages, theme } = services;
  const { commonStyles } = theme;
  const [fields, setFields] = useState<SignupFields>({ email: '', password: '', passwordConfirm: '' });
  const set = (name: keyof SignupFields) => (value: string) =>
    setFields((old) => ({ ...old, [name]: value }));
  const firstName = useRef<TextInput>(null);
  const lastName = useRef<TextInput>(null);
  const password = useRef<TextInput>(null);
  const confirmation = useRef<TextInput>(null);
  const submit = () => onSubmit(fields);
  return (
    <View>
      <FormInput
        automationLabel="Signup email"
        icon={ImageAssets.email}
        placeholder={messages.t('email')}
        value={fields.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={() => firstName.current?.focus()}
      />
      <FormInput
        ref={firstName}
        automationLabel="Signup first name"
        icon={ImageAssets.name}
        placeholder={messages.t('firstName')}
        value={fields.firstName ?? ''}
        onChangeText={set('firstName')}
        autoComplete="given-name"
        returnKeyType="next"
        onSubmitEditing={() => lastName.current?.focus()}
      />
      <FormInput
        ref={lastName}
        automationLabel="Signup last name"
        icon={ImageAssets.name}
        placeholder={messages.t('lastName')}
        value={fields.lastName ?? ''}
        onChangeText={set('lastName')}
        autoComplete="family-name"
        returnKeyType="next"
        onSubmitEditing={() => password.current?.focus()}
      />
      <FormInput
        ref={password}
        automationLabel="Signup password"
        icon={ImageAssets.password}
        placeholder={messages.t('password')}
        value={fields.password}
        onChangeText={set('password')}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={() => confirmation.current?.focus()}
      />
      <FormInput
        ref={confirmation}
        automationLabel="Signup password confirmation"
        icon={ImageAssets.password}
        placeholder={messages.t('passwordConfirm')}
        value={fields.passwordConfirm}
        onChangeText={set('passwordConfirm')}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <View style={commonStyles.buttonView}>
        <TouchableOpacity
          {...testID(services, 'Create account')}
          accessibilityRole="button"
          disabled={disabled}
          onPress={submit}
          style={commonStyles.button}
        >
          <Text style={commonStyles.buttonText}>{messages.t('signup')}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}
