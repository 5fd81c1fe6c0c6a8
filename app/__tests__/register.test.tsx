/*
 * Drives RegisterScreen as a person would, typing into the fields and pressing the buttons, and
 * checks what reaches registerUser, the alert, the router and signIn. The fill helper does the
 * whole round up to the press on submit, so a test sets the reply of registerUser before calling
 * it. Refused input and the offline state have to stop before the request; a successful reply
 * leads to signIn and the tabs, and a failed one to an alert with the form left as it was.
 */
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RegisterScreen } from '@/components/auth/RegisterScreen';
import { showAlert } from '@/components/ui/alert';
import { registerUser } from '@/services/auth';
import { withQueries } from '@/testing/queries';

/**
 * These mocks live outside the factories so that tests can inspect them. The factories below use
 * them only inside functions, which run after the constants are set.
 */
const mockReplace = jest.fn();
const mockPush = jest.fn();
const mockSignIn = jest.fn();

jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, push: mockPush }),
}));
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ signIn: mockSignIn }) }));
jest.mock('@/services/auth', () => ({ registerUser: jest.fn(), googleAuth: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/lib/config', () => ({
  settings: { googleWebClientId: 'web-id', googleAndroidClientId: 'android-id' },
  googleClientIdFor: () => 'client-id',
}));
// The hook returns a request, a response and a prompt function; with the response null, no Google
// sign-in ever completes here.
jest.mock('expo-auth-session/providers/google', () => ({
  useIdTokenAuthRequest: () => [{}, null, jest.fn()],
}));

const mockRegister = registerUser as jest.Mock;
const mockAlert = showAlert as jest.Mock;
const user = { id: 'u1' };

beforeEach(() => {
  jest.clearAllMocks();
  // Gives signIn a promise to return, as the real one is asynchronous.
  mockSignIn.mockResolvedValue(undefined);
});

/**
 * Renders, types and submits in one go. The role is touched only for a coach, so the other cases
 * also show that Train is the role chosen at the start.
 */
async function fill(name: string, email: string, password: string, coach = false) {
  await render(<RegisterScreen />, { wrapper: withQueries().wrapper });
  await fireEvent.changeText(screen.getByTestId('register-name'), name);
  await fireEvent.changeText(screen.getByTestId('register-email'), email);
  await fireEvent.changeText(screen.getByTestId('register-password'), password);
  if (coach) await fireEvent.press(screen.getByTestId('role-trainer'));
  await fireEvent.press(screen.getByTestId('register-submit'));
}

it('shows the texts of the screen', async () => {
  await render(<RegisterScreen />, { wrapper: withQueries().wrapper });
  for (const text of ['Create your account', 'Full Name', 'I want to', '💪 Train', '🏅 Coach', 'Create Account', 'Sign In']) {
    // getByText throws if a text is missing or matches more than one element, so each of these has
    // to appear exactly once.
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByPlaceholderText('John Doe')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Min 6 characters')).toBeOnTheScreen();
});

// The second row breaks two rules at once and expects the message about required fields, which
// fixes the order of the checks: presence first, then password length. Five characters is the
// longest password still refused.
it.each([
  ['a name of spaces', '   ', 'a@b.test', 'longenough', 'All fields are required'],
  ['a name of spaces and a short password', '   ', 'a@b.test', 'abc', 'All fields are required'],
  ['an empty e-mail', 'Ann', '  ', 'longenough', 'All fields are required'],
  ['an empty password', 'Ann', 'a@b.test', '', 'All fields are required'],
  ['a five-character password', 'Ann', 'a@b.test', '12345', 'Password must be at least 6 characters'],
])('refuses %s', async (_name, name, email, password, message) => {
  await fill(name, email, password);
  expect(mockAlert).toHaveBeenCalledWith('Error', message);
  // An alert alone is not enough: refused input must not reach the server either.
  expect(mockRegister).not.toHaveBeenCalled();
});

// The first password is six spaces. It passes the length check and is sent as typed, so a password
// must not be trimmed the way the name and e-mail are.
it.each([
  ['Train', false, '      ', 'user'],
  ['Coach', true, 'secret1', 'trainer'],
])('sends the fields in order for %s', async (_role, coach, password, role) => {
  mockRegister.mockResolvedValue({ success: true, data: { user, token: 'tok' } });
  await fill('  Ann Lee ', ' Ann@Example.COM ', password, coach);
  await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
  const body = mockRegister.mock.calls[0][0];
  // The name loses its outer spaces but keeps the inner one, and the e-mail is trimmed and
  // lowercased.
  expect(body).toEqual({ fullName: 'Ann Lee', email: 'ann@example.com', password, membershipType: 'online', role });
  // toEqual ignores the order of keys, so the order in which the fields are sent needs this check
  // of its own.
  expect(Object.keys(body)).toEqual(['fullName', 'email', 'password', 'membershipType', 'role']);
  expect(mockSignIn).toHaveBeenCalledWith(user, 'tok');
});

// The replies are set by functions because the table is built before any test runs; set directly,
// the last row's reply would stand for all three.
it.each<[string, () => void, string, string]>([
  ['success false', () => mockRegister.mockResolvedValue({ success: false }), 'Registration Failed', 'Please try again'],
  ['success false with a message', () => mockRegister.mockResolvedValue({ success: false, message: 'Nope' }), 'Registration Failed', 'Nope'],
  ['a 409', () => mockRegister.mockRejectedValue(new Error('An account with this email already exists')), 'Error', 'An account with this email already exists'],
])('reports %s', async (_name, arrange, title, message) => {
  arrange();
  await fill('Ann', 'a@b.test', 'secret1', true);
  await waitFor(() => expect(mockAlert).toHaveBeenCalledWith(title, message));
  expect(mockReplace).not.toHaveBeenCalled();
  // The coach role picked before the failure is still selected, so the person can try again
  // without choosing it anew.
  expect(screen.getByTestId('role-trainer')).toBeSelected();
});

it('sends nothing while offline and says that creating an account needs a connection', async () => {
  // onlineManager is shared by everything in this test run, so finally switches it back even if an
  // expectation fails; otherwise the tests after this one would run offline.
  onlineManager.setOnline(false);
  try {
    await fill('Ann', 'a@b.test', 'secret1');
    expect(mockAlert).toHaveBeenCalledWith('Registration Failed', "You're offline. Creating an account needs a connection.");
    expect(mockRegister).not.toHaveBeenCalled();
  } finally {
    onlineManager.setOnline(true);
  }
});

it('disables both buttons while registering, dimming only Create Account, and keeps the role buttons', async () => {
  // The Promise constructor runs its callback at once, so finish is set before the form is
  // submitted. TypeScript cannot see that, hence the exclamation mark.
  let finish!: (v: unknown) => void;
  mockRegister.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await fill('Ann', 'a@b.test', 'secret1');
  await waitFor(() => expect(screen.getByTestId('register-submit')).toBeDisabled());
  expect(screen.getByTestId('register-google')).toBeDisabled();
  expect(screen.getByTestId('register-submit-spinner')).toBeOnTheScreen();
  expect(screen.getByTestId('register-submit')).toHaveStyle({ opacity: 0.6 });
  // Both buttons are disabled, but only the one that was pressed shows that it is working.
  expect(screen.getByTestId('register-google')).not.toHaveStyle({ opacity: 0.6 });
  // Choosing a role still has to work while the request is open.
  await fireEvent.press(screen.getByTestId('role-trainer'));
  expect(screen.getByTestId('role-trainer')).toBeSelected();
  // Even an unsuccessful reply must end the busy state, or the form could not be sent again.
  finish({ success: false });
  await waitFor(() => expect(screen.getByTestId('register-submit')).toBeEnabled());
});

it('opens the login screen from its link', async () => {
  await render(<RegisterScreen />, { wrapper: withQueries().wrapper });
  await fireEvent.press(screen.getByTestId('go-login'));
  expect(mockPush).toHaveBeenCalledWith('/(auth)/login');
  expect(mockReplace).not.toHaveBeenCalled();
});
