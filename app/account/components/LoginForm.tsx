/*
 * Keeps the typed e-mail and password in local state and passes both to onSubmit, from the button
 * or from the keyboard's go key on the password. It checks nothing itself: the text goes out as
 * typed, spaces and capitals included.
 */
import { useRef, useState } from 'react';
import { TextInput, View } from 'react-native';
import { Button } from '../../core/components';
import { ImageAssets } from '../../core/imageAssets';
import { useServices } from '../../core/store/hooks';
import { FormInput } from './FormInput';
import type { LoginFields } from './useAccountForm';

export interface LoginFormProps {
  initialEmail: string;
  onSubmit(fields: LoginFields): void;
  disabled?: boolean;
}

/** E-mail and password, handed to the form on submit. */
export function LoginForm({ initialEmail, onSubmit, disabled = false }: LoginFormProps) {
  const services = useServices();
  const { messages } = services;
  // The prop is read on the first render only, so a later change of initialEmail does not
  // overwrite what the user has typed, for example after a refused login.
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  // Lets the next key of the e-mail field move the focus to the password.
  const passwordField = useRef<TextInput>(null);
  const submit = () => onSubmit({ email, password });
  return (
    <View>
      <FormInput
        automationLabel="Login email"
        icon={ImageAssets.email}
        placeholder={messages.t('email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <FormInput
        ref={passwordField}
        automationLabel="Login password"
        icon={ImageAssets.password}
        placeholder={messages.t('password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <Button label={messages.t('login')} automationLabel="Login" onPress={submit} disabled={disabled} />
    </View>
  );
}
