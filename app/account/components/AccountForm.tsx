/*
 * Draws the login or the sign-up fields over one shared request state. Submitted fields go to the
 * hook's login or signup, and the outcome comes back as an error key, its values and a busy flag,
 * which become the error line, the disabled fields and the veil.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { absoluteFill } from '../../core/theme';
import { TextButton } from '../../core/components';
import { useServices } from '../../core/store/hooks';
import { testID } from '../../core/testID';
import { LoginForm } from './LoginForm';
import { SignupForm } from './SignupForm';
import { useAccountForm, type AccountFormOptions } from './useAccountForm';

export interface FormProps extends AccountFormOptions {
  activeForm: 'login' | 'signup';
  /** Shown under the login form, for example the way to the sign-up page. */
  onOpenSignup?: () => void;
}

/** The account form: login or sign-up, its error line and its busy veil. */
export function AccountForm({ activeForm, onOpenSignup, ...options }: FormProps) {
  const services = useServices();
  const { messages, theme } = services;
  const { commonStyles, colors } = theme;
  // The hook sits above the choice of form, so an error or a running request outlives a change of
  // activeForm.
  const form = useAccountForm(options);
  // With no error the line still holds a single space, which keeps its height so the fields do not
  // jump when a message appears. The promises can be dropped because login and signup turn a
  // failed request into form.error themselves.
  return (
    <View style={styles.form}>
      <Text style={[commonStyles.error, styles.errorLine]} {...testID(services, 'Form error')}>
        {form.error ? messages.t(form.error, form.errorValues) : ' '}
      </Text>
      {activeForm === 'login' ? (
        <LoginForm
          initialEmail={form.userIdentificationValue}
          onSubmit={(fields) => void form.login(fields)}
          disabled={form.isConnecting}
        />
      ) : (
        <SignupForm onSubmit={(fields) => void form.signup(fields)} disabled={form.isConnecting} />
      )}
      {activeForm === 'login' && onOpenSignup ? (
        <TextButton label={messages.t('signup')} automationLabel="Open sign-up" onPress={onOpenSignup} />
      ) : null}
      {form.isConnecting ? (
        <View style={styles.veil} {...testID(services, 'Form busy')}>
          <ActivityIndicator size="large" color={colors.text} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%' },
  errorLine: { textAlign: 'center', marginBottom: 8 },
  veil: {
    ...absoluteFill,
    backgroundColor: 'rgba(14, 12, 12, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
