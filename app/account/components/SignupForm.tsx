/*
 * Builds the sign-up form from the FIELDS table, one input per row, and keeps all the values in a
 * single object keyed by field name. The submit button and the go key of the last field hand that
 * object to onSubmit unchecked, so comparing the two passwords is left to the receiver.
 */
import { createRef, useState, type RefObject } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';
import { Button } from '../../core/components';
import { ImageAssets } from '../../core/imageAssets';
import type { TextKey } from '../../core/messages';
import { useServices } from '../../core/store/hooks';
import { FormInput } from './FormInput';
import type { SignupFields } from './useAccountForm';

/**
 * One row of the table. The name is both the key in the submitted values and the React key, so it
 * must be unique; label is a message key, translated when drawn.
 */
interface Field {
  name: keyof SignupFields;
  label: TextKey;
  icon: string;
  automationLabel: string;
  input: TextInputProps;
}

/**
 * Shared by both password rows, so the password and its confirmation take input in the same way.
 */
const hidden: TextInputProps = { secureTextEntry: true, autoCapitalize: 'none' };

/** The sign-up fields, in screen order. */
const FIELDS: readonly Field[] = [
  {
    name: 'email',
    label: 'email',
    icon: ImageAssets.email,
    automationLabel: 'Signup email',
    input: { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' },
  },
  {
    name: 'firstName',
    label: 'firstName',
    icon: ImageAssets.name,
    automationLabel: 'Signup first name',
    input: { autoComplete: 'given-name' },
  },
  {
    name: 'lastName',
    label: 'lastName',
    icon: ImageAssets.name,
    automationLabel: 'Signup last name',
    input: { autoComplete: 'family-name' },
  },
  {
    name: 'password',
    label: 'password',
    icon: ImageAssets.password,
    automationLabel: 'Signup password',
    input: hidden,
  },
  {
    name: 'passwordConfirm',
    label: 'passwordConfirm',
    icon: ImageAssets.password,
    automationLabel: 'Signup password confirmation',
    input: hidden,
  },
];

export interface SignupFormProps {
  onSubmit(fields: SignupFields): void;
  disabled?: boolean;
}

/** E-mail, names and the password twice, handed to the form on submit. */
export function SignupForm({ onSubmit, disabled = false }: SignupFormProps) {
  const services = useServices();
  const { messages } = services;
  // The names are absent until typed: their inputs show an empty text through the ?? below, but an
  // untouched name is submitted as undefined.
  const [fields, setFields] = useState<SignupFields>({ email: '', password: '', passwordConfirm: '' });
  // One reference per field, so the keyboard's next key moves on.
  const [inputs] = useState<RefObject<TextInput | null>[]>(() => FIELDS.map(() => createRef<TextInput>()));
  const submit = () => onSubmit(fields);
  return (
    <View>
      {FIELDS.map((field, index) => {
        // With five rows, indexes 0 to 3 show next and focus index + 1, and index 4 shows go and
        // submits, so index + 1 never runs past the references. Reordering the table moves this
        // along without further changes.
        const last = index === FIELDS.length - 1;
        return (
          <FormInput
            key={field.name}
            ref={inputs[index]}
            automationLabel={field.automationLabel}
            icon={field.icon}
            placeholder={messages.t(field.label)}
            value={fields[field.name] ?? ''}
            onChangeText={(value) => setFields((old) => ({ ...old, [field.name]: value }))}
            returnKeyType={last ? 'go' : 'next'}
            onSubmitEditing={last ? submit : () => inputs[index + 1].current?.focus()}
            {...field.input}
          />
        );
      })}
      <Button
        label={messages.t('signup')}
        automationLabel="Create account"
        onPress={submit}
        disabled={disabled}
      />
    </View>
  );
}
