/*
 * Drives LoginScreen through its fields and buttons, with the router, the session, the auth
 * service and the alert replaced by mocks. A press of submit should run from the field check
 * through loginUser and signIn to a route replace, and the tests read how far it got from the
 * calls those mocks recorded. Refusals and failures end in showAlert instead, with the screen
 * still usable. The mocks are shared by the whole module, so a test arranges the login reply
 * before it presses submit.
 */
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from '@/components/auth/LoginScreen';
import { showAlert } from '@/components/ui/alert';
import { googleAuth, loginUser } from '@/services/auth';
import { withQueries } from '@/testing/queries';

const mockReplace = jest.fn();
const mockPush = jest.fn();
const mockSignIn = jest.fn();

// Jest hoists these calls above the imports and lets a factory use outer variables only when their
// names begin with "mock". The router object is built inside useRouter, so mockReplace and
// mockPush are read at render time, after they have been assigned.
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: mockPush, back: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ signIn: mockSignIn }) }));
jest.mock('@/services/auth', () => ({ loginUser: jest.fn(), googleAuth: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
// This build has no Google client id: the Google hook must not even be asked.
jest.mock('@/lib/config', () => ({ settings: {}, googleClientIdFor: () => '' }));
jest.mock('expo-auth-session/providers/google', () => ({
  // Throwing makes the render itself fail when the hook is called, so each test that shows the
  // screen checks this rule too.
  useIdTokenAuthRequest: () => {
    throw new Error('must not be called without a client id');
  },
}));

const mockLogin = loginUser as jest.Mock;
const mockAlert = showAlert as jest.Mock;

const user = { id: 'u1', email: 'ann@example.com' };

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks drops the recorded calls but keeps implementations. Without this line the
  // rejection set by the failing session write would carry over into later tests.
  mockSignIn.mockResolvedValue(undefined);
});

/**
 * Goes all the way to the press of submit, so mockLogin has to be arranged before the call
 * whenever a request is expected.
 */
async function fill(email: string, password: string) {
  await render(<LoginScreen />, { wrapper: withQueries().wrapper });
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

it('shows the texts of the screen', async () => {
  await render(<LoginScreen />, { wrapper: withQueries().wrapper });
  // getByText compares the whole text of an element and throws on no match or on several. That is
  // why 'or' finds the divider alone and not the middle of 'Password'.
  for (const text of ['TRELVIK', 'Welcome back', 'Continue with Google', 'or', 'Email', 'Password', 'Sign In', 'Register']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByPlaceholderText('Enter password')).toBeOnTheScreen();
});

// In each row just one field is unusable, so the refusal can be traced to it. The row of spaces
// must be refused like the empty one, which takes an e-mail check that ignores surrounding spaces.
it.each([
  ['empty e-mail', '', 'secret'],
  ['e-mail of spaces', '   ', 'secret'],
  ['empty password', 'ann@example.com', ''],
])('refuses an %s before sending anything', async (_name, email, password) => {
  await fill(email, password);
  // No waitFor is needed: the refusal comes before any request, so the alert is already raised
  // when fill resolves.
  expect(mockAlert).toHaveBeenCalledWith('Error', 'Please enter email and password');
  expect(mockLogin).not.toHaveBeenCalled();
});

it('sends the e-mail trimmed and lower-cased, the password as typed, then signs in and replaces the route', async () => {
  mockLogin.mockResolvedValue({ success: true, data: { user, token: 'tok' } });
  await fill('  Ann@Example.COM ', '  pass word ');
  await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
  expect(mockLogin).toHaveBeenCalledWith({ email: 'ann@example.com', password: '  pass word ' });
  expect(mockSignIn).toHaveBeenCalledWith(user, 'tok');
  // invocationCallOrder counts across all mocks, so a lower number means an earlier call. The
  // session has to be handed over before the tabs open.
  expect(mockSignIn.mock.invocationCallOrder[0]).toBeLessThan(mockReplace.mock.invocationCallOrder[0]);
  expect(mockAlert).not.toHaveBeenCalled();
});

// The first row keeps its query string, so the sheet opens along with the day. The second begins
// with two slashes, which URLs read as a host and not as a path, and falls back to the tabs.
it.each<[string | undefined, string]>([
  ['/diary/2025-03-04?sheet=scan', '/diary/2025-03-04?sheet=scan'],
  ['//evil.example', '/(tabs)'],
])('after signing in opens the screen the member was opening (%s)', async (returnTo, opened) => {
  mockLogin.mockResolvedValue({ success: true, data: { user, token: 'tok' } });
  await render(<LoginScreen returnTo={returnTo} />, { wrapper: withQueries().wrapper });
  await fireEvent.changeText(screen.getByTestId('login-email'), 'ann@example.com');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  await fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(mockReplace).toHaveBeenCalledWith(opened));
});

// Each arrange is a function because the rows are built before any test runs: set directly, the
// last reply would win for all of them. A reply that arrives without a usable session is titled
// 'Login Failed', a thrown error 'Error', and each has its own fallback text when no message is
// given.
it.each<[string, () => void, string, string]>([
  ['success false with a message', () => mockLogin.mockResolvedValue({ success: false, message: 'Account locked' }), 'Login Failed', 'Account locked'],
  ['success false without a message', () => mockLogin.mockResolvedValue({ success: false }), 'Login Failed', 'Invalid credentials'],
  ['success without data', () => mockLogin.mockResolvedValue({ success: true }), 'Login Failed', 'Invalid credentials'],
  ['a 401 with the server message', () => mockLogin.mockRejectedValue(new Error('Invalid email or password')), 'Error', 'Invalid email or password'],
  ['an error without a message', () => mockLogin.mockRejectedValue(new Error('')), 'Error', 'Something went wrong'],
  ['a failing session write', () => {
    // The server accepts here and signIn is what rejects. The route may change only once signIn
    // has resolved, or the member would reach the tabs without a session.
    mockLogin.mockResolvedValue({ success: true, data: { user, token: 'tok' } });
    mockSignIn.mockRejectedValue(new Error('Storage full'));
  }, 'Error', 'Storage full'],
])('reports %s and stays', async (_name, arrange, title, message) => {
  arrange();
  await fill('ann@example.com', 'secret');
  await waitFor(() => expect(mockAlert).toHaveBeenCalledWith(title, message));
  expect(mockReplace).not.toHaveBeenCalled();
  // Busy is cleared again and the fields keep their text.
  expect(screen.getByTestId('login-submit')).toBeEnabled();
  expect(screen.getByTestId('login-email').props.value).toBe('ann@example.com');
});

it('sends nothing while offline and says that signing in needs a connection', async () => {
  // onlineManager is one object for the whole process. The finally block puts it back even when an
  // expectation throws, so later tests don't run offline.
  onlineManager.setOnline(false);
  try {
    await fill('ann@example.com', 'secret');
    expect(mockAlert).toHaveBeenCalledWith('Login Failed', "You're offline. Signing in needs a connection.");
    expect(mockLogin).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  } finally {
    onlineManager.setOnline(true);
  }
});

it('disables both buttons while signing in', async () => {
  let finish!: (v: unknown) => void;
  // A promise runs its executor at once, so finish is assigned before the screen is rendered.
  // Until it is called, the sign-in stays in progress.
  mockLogin.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await fill('ann@example.com', 'secret');
  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeDisabled());
  expect(screen.getByTestId('login-google')).toBeDisabled();
  // Only the running action is dimmed and shows its spinner.
  expect(screen.getByTestId('login-submit-spinner')).toBeOnTheScreen();
  expect(screen.queryByText('Sign In')).toBeNull();
  expect(screen.getByTestId('login-submit')).toHaveStyle({ opacity: 0.6 });
  expect(screen.getByTestId('login-google')).not.toHaveStyle({ opacity: 0.6 });
  // A refusal ends the run without leaving the screen, so the buttons can be seen to come back.
  finish({ success: false });
  await waitFor(() => expect(screen.getByTestId('login-google')).toBeEnabled());
});

it('ignores the keyboard submit key while a sign-in runs, and uses it once idle', async () => {
  let finish!: (v: unknown) => void;
  mockLogin.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await fill('ann@example.com', 'secret');
  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeDisabled());
  // Disabling the button does not silence the key of the password field, so this path needs its
  // own check for a running sign-in. Without one the count below would be 2.
  await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  expect(mockLogin).toHaveBeenCalledTimes(1);
  finish({ success: false });
  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
  mockLogin.mockResolvedValue({ success: false });
  await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  // The count includes the press made by fill: one call from the button and one from the key.
  await waitFor(() => expect(mockLogin).toHaveBeenCalledTimes(2));
});

it('explains that Google sign-in is missing from this build', async () => {
  await render(<LoginScreen />, { wrapper: withQueries().wrapper });
  await fireEvent.press(screen.getByTestId('login-google'));
  expect(mockAlert).toHaveBeenCalledWith('Error', 'Google sign-in is not available in this build.');
  expect(googleAuth).not.toHaveBeenCalled();
});

it('opens the registration screen', async () => {
  await render(<LoginScreen />, { wrapper: withQueries().wrapper });
  await fireEvent.press(screen.getByTestId('go-register'));
  // A push keeps the login screen on the stack, so the member can go back to it; a replace would
  // not.
  expect(mockPush).toHaveBeenCalledWith('/(auth)/register');
});
