// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { createScaledClock, createTestServices, standInScreens } from '../../../hosts/test';
import { registerScreens } from '../../core/navigation';
import { createAppStore, ServicesProvider } from '../../core/store';
import { withStandInService } from '../../store/screens/standInService.test-kit';
import { SignupScreen } from './SignupScreen';

const stand = withStandInService();

describe('the sign-up page', () => {
  it('becomes the credits page of the new account once it is created', async () => {
    const t = stand.track(
      createTestServices({
        os: 'ios',
        clock: createScaledClock(1000),
        settings: { API_URL: stand.service.url },
      }),
    );
    // The navigation, the provider and the last check share this one store, so the state read at
    // the end is the one the rendered page worked on.
    const store = createAppStore(t.services);
    registerScreens(t.platform.navigation, store, t.services, standInScreens());
    render(
      <Provider store={store}>
        <ServicesProvider services={t.services}>
          <SignupScreen />
        </ServicesProvider>
      </Provider>,
    );
    // The current time keeps the address different from one run to the next, and the same value is
    // compared with the store at the end.
    const email = `new-${Date.now()}@agence.fr`;
    const type = (label: string, text: string) =>
      fireEvent.change(screen.getByTestId(label), { target: { value: text } });
    type('Signup email', email);
    type('Signup first name', 'Claire');
    type('Signup password', 'a long secret');
    type('Signup password confirmation', 'a long secret');
    fireEvent.click(screen.getByTestId('Create account'));

    // Creation runs asynchronously, so the text is polled for up to 10 seconds instead of the
    // library's usual one; the checks below rely on this wait.
    expect(
      await screen.findByText('Account successfully created!', undefined, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.queryByTestId('Sign-up')).toBeNull();
    expect(screen.getByTestId('Credits')).toBeTruthy();
    // Right after a sign-up the way out is the offer to skip, not the close button.
    expect(screen.queryByTestId('Close credits')).toBeNull();
    expect(screen.getByTestId('Skip credits')).toBeTruthy();
    // `login` writes `lastConnectedUsername` only when `isUserLogin` is true, so a session of the
    // device account alone would fail here. Other fields of the slice are ignored.
    expect(store.getState().user).toMatchObject({ isConnected: true, lastConnectedUsername: email });
  });
});
