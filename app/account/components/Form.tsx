import { openOverlay } from '../../core/overlay';
import { useServices } from '../../core/store/hooks';
import { SignupScreen } from '../screens/SignupScreen';
import { AccountForm } from './AccountForm';
import type { AccountFormOptions } from './useAccountForm';

export interface FormProps extends AccountFormOptions {
  activeForm: 'login' | 'signup';
  /** Offers "Create account" under the login form. */
  showSignupButton?: boolean;
}

/** The account form of the login dialog, the side menu and the partner export; it can open the sign-up page. */
export function Form({ showSignupButton = false, ...props }: FormProps) {
  const services = useServices();
  const openSignup = () => void openOverlay(services, { noPadding: true, content: () => <SignupScreen /> });
  return <AccountForm {...props} onOpenSignup={showSignupButton ? openSignup : undefined} />;
}
