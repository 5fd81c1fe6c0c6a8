/*
 * Drives `ChatScreen` through its input and send button with the chat services mocked, and checks
 * both the conversation shown and the history sent. The loaded context becomes the opening
 * message; questions and answers follow it, and the same conversation goes out with each new
 * question. Promises held open show the screen while something is still loading or being answered.
 * The last group checks the two plain functions behind the send button and the height of the
 * input.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ChatScreen } from '@/components/chat/ChatScreen';
import { showAlert } from '@/components/ui/alert';
import { canSend, inputHeight } from '@/components/chat/chatSteps';
import { ApiError } from '@/services/apiClient';
import { getChatContext, sendChatMessage } from '@/services/chat';
import { deferred } from '@/testing/deferred';
import { pressHeld } from '@/testing/pressHeld';
import { withQueries } from '@/testing/queries';

/**
 * Jest lets a mock factory use an outer variable only if its name starts with 'mock'. It is read
 * at each `useAuth` call, so a test can change the member and render again.
 */
let mockUser: { id: string } | null = { id: 'u1' };
jest.mock('@/auth/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('@/services/chat', () => ({ getChatContext: jest.fn(), sendChatMessage: jest.fn() }));
jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));

const mockContext = getChatContext as jest.Mock;
const mockSend = sendChatMessage as jest.Mock;

/**
 * What the default context below must produce: 'build_muscle' with its underscore as a space, and
 * the number of summaries, not their text.
 */
const OPENING_12 = 'Loaded your context. Goal: build muscle. Using 12 daily summaries from the last 30 days.';

const days = (n: number) => Array.from({ length: n }, (_, i) => `day ${i}`);
/**
 * Digs through the bubble's child to the text inside it, in screen order. It depends on that
 * nesting, so another wrapper in the bubble would break it.
 */
const texts = (role: 'user' | 'assistant') => screen.queryAllByTestId(`chat-message-${role}`).map((b) => b.props.children.props.children);

/**
 * Suits only answers that arrive by themselves. With a reply held open the press would not
 * resolve, which is what `pressHeld` is for.
 */
async function ask(text: string) {
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
  // The press resolves once its handler has: the reply has arrived and rendered.
  await fireEvent.press(screen.getByTestId('chat-send'));
  await waitFor(() => expect(screen.queryByTestId('chat-thinking')).toBeNull());
}

// Clearing keeps implementations, so the defaults are set again here; otherwise a test that made a
// service fail would pass that on to the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockUser = { id: 'u1' };
  mockContext.mockResolvedValue({ success: true, data: { goal: 'build_muscle', contextStrings: days(12), trainerPriority: [] } });
  mockSend.mockResolvedValue({ success: true, data: { reply: 'You have 1809 kcal left today.' } });
});

describe('chat screen', () => {
  // Trainer signals are mentioned only when there are some, and missing data reads as the goal
  // 'maintain' with 0 summaries. A greeting replaces the whole text, even with 12 summaries and a
  // signal present, unless it is blank.
  it.each([
    ['12 summaries and no trainer signals', { goal: 'build_muscle', contextStrings: days(12), trainerPriority: [] }, OPENING_12],
    [
      '3 trainer signals',
      { goal: 'lose_weight', contextStrings: days(2), trainerPriority: ['a', 'b', 'c'] },
      'Loaded your context. Goal: lose weight. Using 2 daily summaries from the last 30 days and 3 trainer-priority routine signals.',
    ],
    ['a reply without data', undefined, 'Loaded your context. Goal: maintain. Using 0 daily summaries from the last 30 days.'],
    [
      'the coach’s greeting',
      { goal: 'build_muscle', contextStrings: days(12), trainerPriority: ['a'], greeting: 'Hi Ravi! I’m your coach.' },
      'Hi Ravi! I’m your coach.',
    ],
    ['a blank greeting', { goal: 'build_muscle', contextStrings: days(12), trainerPriority: [], greeting: '  ' }, OPENING_12],
  ])('opens with the context: %s', async (_name, data, expected) => {
    // Held, so the spinner shown while the context loads can be seen.
    const context = deferred<unknown>();
    mockContext.mockReturnValue(context.promise);
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    // The row without data is sent as null, so the screen has to cope with a success that carries
    // nothing.
    await act(async () => context.resolve({ success: true, data: data ?? null }));
    expect(await screen.findByText(expected)).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(mockContext).toHaveBeenCalledWith('u1');
    expect(screen.getByText('AI Coach Chat')).toBeOnTheScreen();
    expect(screen.getByText('Trainer-aware advice using your diary and activities')).toBeOnTheScreen();
  });

  it('keeps a question asked while the context loads, with its answer, under the opening', async () => {
    const context = deferred<unknown>();
    mockContext.mockReturnValue(context.promise);
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    // Loading the context does not block sending, so this question is asked and answered before
    // any opening message exists.
    await ask('How much protein today?');
    await act(async () => context.resolve({ success: true, data: { goal: 'build_muscle', contextStrings: days(12), trainerPriority: [] } }));
    expect(await screen.findByText(OPENING_12)).toBeOnTheScreen();
    expect(texts('user')).toEqual(['How much protein today?']);
    // The opening stands first although it arrived last; it must neither replace the exchange nor
    // land beneath it.
    expect(texts('assistant')).toEqual([OPENING_12, 'You have 1809 kcal left today.']);
  });

  it('says what it can still help with when the context fails to load', async () => {
    mockContext.mockRejectedValue(new ApiError(500, 'boom'));
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    expect(
      await screen.findByText('I can still help with routines, diary, food, fasting, supplements, and activity planning.'),
    ).toBeOnTheScreen();
  });

  it('sends the trimmed question with the conversation as history, shows Thinking... meanwhile, then the answer', async () => {
    const answer = deferred<unknown>();
    mockSend.mockReturnValue(answer.promise);
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    await screen.findByText(OPENING_12);

    await fireEvent.changeText(screen.getByTestId('chat-input'), '  how many calories left?  ');
    // Runs the check while the press is still waiting for its answer. `settled` is awaited later,
    // once the answer has been let go.
    const sending = await pressHeld(screen.getByTestId('chat-send'), () => expect(screen.getByText('Thinking...')).toBeOnTheScreen());
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    // The question goes out twice, as `message` and as the last entry of `history`, trimmed in
    // both.
    expect(mockSend).toHaveBeenCalledWith('u1', {
      message: 'how many calories left?',
      history: [
        { role: 'assistant', content: OPENING_12 },
        { role: 'user', content: 'how many calories left?' },
      ],
    });
    // One question at a time: typing works, sending waits.
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'and protein?');
    // The box holds text and there is a member, so only the unanswered question can be what
    // disables the button.
    expect(screen.getByTestId('chat-send')).toBeDisabled();

    await act(async () => answer.resolve({ success: true, data: { reply: 'You have 1809 kcal left today.' } }));
    await sending.settled;
    expect(screen.queryByText('Thinking...')).toBeNull();
    expect(texts('assistant')).toEqual([OPENING_12, 'You have 1809 kcal left today.']);
    expect(texts('user')).toEqual(['how many calories left?']);
    // 'and protein?' is still in the box, so sending opens again as soon as the answer is in.
    expect(screen.getByTestId('chat-send')).toBeEnabled();
  });

  it('cannot send spaces only', async () => {
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    await screen.findByText(OPENING_12);
    await fireEvent.changeText(screen.getByTestId('chat-input'), '  \n ');
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(mockSend).not.toHaveBeenCalled();
  });

  it('keeps the history to the last 12 messages, so later questions no longer carry the opening message', async () => {
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    await screen.findByText(OPENING_12);
    // Question n goes out with 2n messages before any cut: the opening, n - 1 earlier pairs and
    // itself. The sixth makes 12 and just fits; the seventh makes 14, so the opening and 'question
    // 1' fall off the front.
    for (let i = 1; i <= 7; i++) await ask(`question ${i}`);
    // Calls count from 0, so `historyOf(5)` belongs to the sixth question.
    const historyOf = (call: number) => mockSend.mock.calls[call][1].history as { role: string; content: string }[];
    // The sixth question makes 12 messages: the opening one is still the first of them.
    expect(historyOf(5)).toHaveLength(12);
    expect(historyOf(5)[0].content).toBe(OPENING_12);
    const seventh = historyOf(6);
    expect(seventh).toHaveLength(12);
    expect(seventh.some((m) => m.content === OPENING_12)).toBe(false);
    expect(seventh[11]).toEqual({ role: 'user', content: 'question 7' });
  });

  // A failed request and an answer without text get different wording, yet both end as an ordinary
  // assistant message and leave the screen ready for the next question.
  it.each([
    ['a 500', () => mockSend.mockRejectedValue(new ApiError(500, 'Server error')), 'Chat is temporarily unavailable. Please try again shortly.'],
    ['an answer without reply', () => mockSend.mockResolvedValue({ success: true, data: {} }), 'I could not answer right now. Please try again.'],
  ])('turns %s into an assistant message, and the input keeps working', async (_name, arrange, expected) => {
    arrange();
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    await screen.findByText(OPENING_12);
    await ask('hello?');
    expect(texts('assistant').at(-1)).toBe(expected);
    mockSend.mockResolvedValue({ success: true, data: { reply: 'Back again.' } });
    await ask('hello again?');
    expect(texts('assistant').at(-1)).toBe('Back again.');
    // The fallback is part of the conversation and of later history.
    expect(mockSend.mock.calls[1][1].history.at(-2)).toEqual({ role: 'assistant', content: expected });
  });

  it('drops a context reply that arrives after the member changed', async () => {
    const first = deferred<unknown>();
    // The first member's context is held while the second's answers at once, so the replies arrive
    // in the opposite order to the requests.
    mockContext.mockImplementation((id: string) =>
      id === 'u1' ? first.promise : Promise.resolve({ success: true, data: { goal: 'lose_weight', contextStrings: [], trainerPriority: [] } }),
    );
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    mockUser = { id: 'u2' };
    // The mocked `useAuth` cannot make the screen render by itself, so the new member is seen only
    // through this.
    await screen.rerender(<ChatScreen />);
    const second = 'Loaded your context. Goal: lose weight. Using 0 daily summaries from the last 30 days.';
    expect(await screen.findByText(second)).toBeOnTheScreen();
    // The first member's reply comes last. Were it applied, one member would see an opening built
    // from another's data.
    await act(async () => first.resolve({ success: true, data: { goal: 'build_muscle', contextStrings: days(12), trainerPriority: [] } }));
    expect(texts('assistant')).toEqual([second]);
  });

  it('keeps the question in the box while offline and says the coach needs a connection', async () => {
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    await screen.findByText(OPENING_12);
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'calories left?');
    // The online state is shared by the whole test file, so `finally` puts it back even when a
    // check fails; later tests would otherwise run offline.
    await act(async () => onlineManager.setOnline(false));
    try {
      await fireEvent.press(screen.getByTestId('chat-send'));
      expect(showAlert).toHaveBeenCalledWith('Coach Chat', "You're offline. The coach needs a connection to answer.");
      expect(mockSend).not.toHaveBeenCalled();
      // The text is cleared only for a question that is really sent, so the member need not type
      // it again.
      expect(screen.getByTestId('chat-input').props.value).toBe('calories left?');
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
  });

  it('keeps neither the context nor the answers on the device', async () => {
    const { client, wrapper } = withQueries();
    await render(<ChatScreen />, { wrapper });
    await screen.findByText(OPENING_12);
    await ask('hello?');
    const cached = client.getQueryCache().getAll();
    // `every` is true for an empty list, so without this line the next check would pass even if
    // nothing had been cached.
    expect(cached.length).toBeGreaterThan(0);
    // Each cached query has to carry the mark itself; a new one added without `persist: false`
    // fails here.
    expect(cached.every((query) => query.meta?.persist === false)).toBe(true);
  });

  it('asks nothing and shows no spinner without a member', async () => {
    mockUser = null;
    await render(<ChatScreen />, { wrapper: withQueries().wrapper });
    // No context is asked for without a member, so a spinner would have nothing to end it.
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    // The box has text and nothing is being sent, so the missing member alone keeps the button
    // off.
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    expect(mockContext).not.toHaveBeenCalled();
  });
});

describe('chat steps', () => {
  // The first row meets all three conditions and each other row breaks exactly one: blank text, a
  // question under way, or no member id.
  it.each([
    ['hi', false, 'u1', true],
    ['   ', false, 'u1', false],
    ['hi', true, 'u1', false],
    ['hi', false, '', false],
  ])('send allowed for %j, sending %s, member %j: %s', (input, sending, userId, expected) => {
    expect(canSend(input, sending, userId)).toBe(expected);
  });

  // A low text still gets 42, 64.2 goes up to the whole number 65 so that the last line is not
  // cut, and 500 stops at 120.
  it.each([
    [10, 42],
    [64.2, 65],
    [500, 120],
  ])('the input of text %s high stands %s high', (content, expected) => {
    expect(inputHeight(content)).toBe(expected);
  });
});
