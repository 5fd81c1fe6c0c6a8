/*
 * Runs one table of Google sign-in cases against both the login and the registration screen, with
 * the router, auth context, auth service, alert and Google provider hook replaced by mocks. The
 * mocked hook returns whatever mockGoogleResponse holds at render time, so a test presses the
 * button, waits for mockPrompt, then sets a response and renders again. From there the
 * expectations follow the ID token through googleAuth, signIn and the router's replace, or a
 * failure into showAlert. A separate test at the end covers the login form's keyboard submit.
 */
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { LoginScreen } from '@/components/auth/LoginScreen';
import { RegisterScreen } from '@/components/auth/RegisterScreen';
import { showAlert } from '@/components/ui/alert';
import { googleAuth, loginUser, registerUser } from '@/services/auth';
import { withQueries } from '@/testing/queries';

/**
 * Jest hoists the jest.mock calls above the imports and rejects a factory that uses an ordinary
 * outer variable unless its name begins with "mock". The factories below read these inside
 * functions, so they are looked up at call time, after they have been initialised.
 */
const mockReplace = jest.fn();
const mockSignIn = jest.fn();
const mockPrompt = jest.fn();
/**
 * Assigning this does not update a mounted screen; the new value is seen at the next render, which
 * is why pressGoogleThenReturn calls rerender after setting it.
 */
let mockGoogleResponse: GoogleResult | null = null;
let mockGoogleConfig: unknown;

type GoogleResult = { type: string; params?: Record<string, string> };

jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn(), canGoBack: () => false }),
}));
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ signIn: mockSignIn }) }));
jest.mock('@/services/auth', () => ({ loginUser: jest.fn(), registerUser: jest.fn(), googleAuth: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/lib/config', () => ({
  settings: { googleWebClientId: 'web-id', googleAndroidClientId: 'android-id' },
  googleClientIdFor: () => 'client-id',
}));
// The tuple follows the real hook's order: request, response, prompt function. The request is an
// object from the first render, so no test passes through a stage where it is still null.
jest.mock('expo-auth-session/providers/google', () => ({
  useIdTokenAuthRequest: (config: unknown) => {
    mockGoogleConfig = config;
    return [{}, mockGoogleResponse, mockPrompt];
  },
}));

const mockGoogle = googleAuth as jest.Mock;
const mockAlert = showAlert as jest.Mock;
const user = { id: 'u1' };

// clearAllMocks forgets recorded calls but keeps implementations. Without the fresh resolved
// values here, the "Storage full" rejection given to mockSignIn in one case would carry over into
// the next. googleAuth gets no default, so a test whose chooser succeeds has to set its own reply.
beforeEach(() => {
  jest.clearAllMocks();
  mockGoogleResponse = null;
  mockSignIn.mockResolvedValue(undefined);
  mockPrompt.mockResolvedValue(undefined);
});

// The two sign-in screens share the Google flow; only the title of a refused reply differs.
describe.each<[string, ComponentType, string, string, string]>([
  ['login', LoginScreen, 'login-google', 'login-submit', 'Login Failed'],
  ['registration', RegisterScreen, 'register-google', 'register-submit', 'Sign Up Failed'],
])('Google on the %s screen', (_screen, Screen, googleId, submitId, refusedTitle) => {
  // Any googleAuth or signIn reply must be arranged before calling this, because the final
  // rerender delivers the result. mockPrompt's promise resolves at once with undefined, so the
  // busy state checked here has to last until a response arrives, not just until that promise
  // settles.
  async function pressGoogleThenReturn(result: GoogleResult) {
    const view = await render(<Screen />, { wrapper: withQueries().wrapper });
    await fireEvent.press(screen.getByTestId(googleId));
    await waitFor(() => expect(mockPrompt).toHaveBeenCalledTimes(1));
    // While the chooser is open both paths are closed, and only the Google button is dimmed.
    expect(screen.getByTestId(`${googleId}-spinner`)).toBeOnTheScreen();
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(screen.getByTestId(googleId)).toBeDisabled();
    expect(screen.getByTestId(submitId)).toBeDisabled();
    expect(screen.getByTestId(googleId)).toHaveStyle({ opacity: 0.6 });
    expect(screen.getByTestId(submitId)).not.toHaveStyle({ opacity: 0.6 });
    mockGoogleResponse = result;
    await view.rerender(<Screen />);
  }

  it('opens no chooser while offline and says why', async () => {
    // onlineManager is shared by the whole module, so the finally block puts it back online even
    // when an expectation throws; otherwise the tests after this one would run offline.
    onlineManager.setOnline(false);
    try {
      await render(<Screen />, { wrapper: withQueries().wrapper });
      await fireEvent.press(screen.getByTestId(googleId));
      expect(mockAlert).toHaveBeenCalledWith(refusedTitle, "You're offline. Google sign-in needs a connection.");
      expect(mockPrompt).not.toHaveBeenCalled();
      expect(screen.getByTestId(googleId)).toBeEnabled();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('asks Google for an ID token with both client ids', async () => {
    await render(<Screen />, { wrapper: withQueries().wrapper });
    expect(mockGoogleConfig).toMatchObject({ webClientId: 'web-id', androidClientId: 'android-id' });
  });

  it('signs in with the ID token of a successful chooser and replaces the route', async () => {
    mockGoogle.mockResolvedValue({ success: true, data: { user, token: 'g-tok' } });
    await pressGoogleThenReturn({ type: 'success', params: { id_token: 'id-123' } });
    // Replacing the route is the last step of a successful sign-in, so once it has been seen the
    // checks below need no waiting.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    expect(mockGoogle).toHaveBeenCalledWith('id-123');
    expect(mockSignIn).toHaveBeenCalledWith(user, 'g-tok');
    // invocationCallOrder is one counter shared by all mocks, so comparing the two numbers proves
    // signIn was called before the route changed.
    expect(mockSignIn.mock.invocationCallOrder[0]).toBeLessThan(mockReplace.mock.invocationCallOrder[0]);
    expect(mockAlert).not.toHaveBeenCalled();
    expect(loginUser).not.toHaveBeenCalled();
    expect(registerUser).not.toHaveBeenCalled();
  });

  // Columns: name, chooser result, reply setup, expected alert. The setup is a function because
  // the table is built once, before any test runs, and the mocks must be set inside the test. A
  // null alert means none may appear. A reply that arrives but is refused uses the screen's own
  // title; anything thrown, and a chooser error, uses "Error".
  it.each<[string, GoogleResult, (() => void) | null, [string, string] | null]>([
    ['a refused reply', { type: 'success', params: { id_token: 'x' } }, () => mockGoogle.mockResolvedValue({ success: false }), [refusedTitle, 'Google sign-in failed']],
    ['a refused reply with a message', { type: 'success', params: { id_token: 'x' } }, () => mockGoogle.mockResolvedValue({ success: false, message: 'Account disabled' }), [refusedTitle, 'Account disabled']],
    ['a success without data', { type: 'success', params: { id_token: 'x' } }, () => mockGoogle.mockResolvedValue({ success: true, data: null }), [refusedTitle, 'Google sign-in failed']],
    ['a non-2xx reply', { type: 'success', params: { id_token: 'x' } }, () => mockGoogle.mockRejectedValue(new Error('Google sign-in is not configured on this server')), ['Error', 'Google sign-in is not configured on this server']],
    ['an error without a message', { type: 'success', params: { id_token: 'x' } }, () => mockGoogle.mockRejectedValue(new Error('')), ['Error', 'Something went wrong']],
    ['a failing session write', { type: 'success', params: { id_token: 'x' } }, () => {
      // The server accepts the token here and only signIn fails, so this row shows that the route
      // stays put when the session cannot be stored.
      mockGoogle.mockResolvedValue({ success: true, data: { user, token: 'g-tok' } });
      mockSignIn.mockRejectedValue(new Error('Storage full'));
    }, ['Error', 'Storage full']],
    ['a chooser error', { type: 'error' }, null, ['Error', 'Google sign-in failed. Please try again.']],
    ['a cancelled chooser', { type: 'cancel' }, null, null],
    ['a dismissed chooser', { type: 'dismiss' }, null, null],
  ])('handles %s and enables both buttons again', async (_name, result, arrange, alert) => {
    arrange?.();
    await pressGoogleThenReturn(result);
    // The button coming back marks the end of the flow, so the alert checks after it don't run too
    // early.
    await waitFor(() => expect(screen.getByTestId(googleId)).toBeEnabled());
    expect(screen.getByTestId(submitId)).toBeEnabled();
    expect(screen.getByText('Continue with Google')).toBeOnTheScreen();
    if (alert) expect(mockAlert).toHaveBeenCalledWith(...alert);
    else expect(mockAlert).not.toHaveBeenCalled();
    // Checking the count as well catches an alert shown twice, which the argument check alone
    // would let through.
    expect(mockAlert).toHaveBeenCalledTimes(alert ? 1 : 0);
    expect(mockReplace).not.toHaveBeenCalled();
  });
});

it('ignores the login password’s submit key while the Google chooser is open', async () => {
  await render(<LoginScreen />, { wrapper: withQueries().wrapper });
  // Both fields are filled so that an empty form cannot be the reason loginUser is not called.
  await fireEvent.changeText(screen.getByTestId('login-email'), 'ann@example.com');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  await fireEvent.press(screen.getByTestId('login-google'));
  await waitFor(() => expect(mockPrompt).toHaveBeenCalledTimes(1));
  // The event goes straight to the input's submit handler, so the disabled submit button plays no
  // part in stopping it.
  await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  expect(loginUser).not.toHaveBeenCalled();
});
