/*
 * Exercises the outbox, a stored queue of writes kept for each member and sent one after another.
 * enqueue returns an id that doubles as the idempotency key, and outbox.drained lets a test wait
 * until the queue has been worked off. What happens to a write depends on the answer: success
 * settles it, a lost reply or server fault repeats it, a refusal rolls it back, and an ended
 * sign-in leaves it queued. The queue has to be open for a member first, which beforeEach does.
 */
import { QueryClient, onlineManager } from '@tanstack/react-query';

import { showAlert } from '@/components/ui/alert';
import { defineWrite, outbox, retryDelayMs } from '@/queries/outbox';
import { ApiError, NetworkError } from '@/services/apiClient';
import { storage } from '@/services/storage';

jest.mock('@/components/ui/alert', () => ({ showAlert: jest.fn() }));

const send = jest.fn();
const settled = jest.fn();
const refused = jest.fn();
/**
 * The callbacks pass on to mocks without the query client, so expectations can name just the
 * arguments and the result. remember picks the part of a result that later writes can look up,
 * here the id.
 */
const noteWrite = defineWrite<{ userId: string; text: string }, { id: string }>('test.note', {
  send: (args, context) => send(args, context),
  settled: (_client, args, result) => settled(args, result),
  refused: (_client, args) => refused(args),
  refusedTitle: ({ text }) => `Couldn't save ${text}`,
  remember: (result) => result.id,
});

const client = new QueryClient();
const sentTexts = () => send.mock.calls.map(([args]) => args.text);

beforeEach(async () => {
  jest.clearAllMocks();
  onlineManager.setOnline(true);
  // Storage is emptied before the queue opens; otherwise writes left by the previous test would be
  // loaded and sent.
  await storage.clear();
  await outbox.open('u1', client);
});

afterEach(() => outbox.close());

it('sends writes in the order they were made, each once, and empties the queue', async () => {
  send.mockImplementation(async ({ text }) => ({ id: `id-${text}` }));
  noteWrite.enqueue({ userId: 'u1', text: 'a' });
  noteWrite.enqueue({ userId: 'u1', text: 'b' });
  noteWrite.enqueue({ userId: 'u1', text: 'c' });
  await outbox.drained();
  expect(sentTexts()).toEqual(['a', 'b', 'c']);
  expect(settled).toHaveBeenCalledTimes(3);
  expect(outbox.pending()).toEqual([]);
});

it('keeps a write while offline and sends it when the network comes back', async () => {
  onlineManager.setOnline(false);
  send.mockResolvedValue({ id: 'x' });
  noteWrite.enqueue({ userId: 'u1', text: 'offline' });
  // Gives a wrong send time to happen, since its absence can't be awaited.
  await new Promise((r) => setTimeout(r, 20));
  expect(send).not.toHaveBeenCalled();
  expect(outbox.pending()).toHaveLength(1);
  onlineManager.setOnline(true);
  await outbox.drained();
  expect(sentTexts()).toEqual(['offline']);
});

it('tries again after a lost reply or a server fault with the same idempotency key', async () => {
  jest.useFakeTimers();
  try {
    send
      .mockRejectedValueOnce(new NetworkError())
      .mockRejectedValueOnce(new ApiError(500, undefined))
      .mockResolvedValueOnce({ id: 'n1' });
    const id = noteWrite.enqueue({ userId: 'u1', text: 'n' });
    // The span covers the waits after the first and second failures. The async form also lets
    // promise callbacks run between timers, without which the second retry would not be scheduled
    // in time.
    await jest.advanceTimersByTimeAsync(retryDelayMs(1) + retryDelayMs(2) + 10);
    expect(send).toHaveBeenCalledTimes(3);
    // The same key on all three attempts lets a server recognise a write whose reply was lost,
    // instead of applying it twice.
    expect(send.mock.calls.map(([, context]) => context.key)).toEqual([id, id, id]);
    expect(outbox.pending()).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});

it.each([400, 403, 404, 409, 422])('reports a refusal (%i) with the server message, rolls it back and goes on', async (status) => {
  // Only the first send is refused. The second must still go out, so one bad write can't block
  // those behind it.
  send.mockRejectedValueOnce(new ApiError(status, 'That note is gone.')).mockResolvedValue({ id: 'ok' });
  noteWrite.enqueue({ userId: 'u1', text: 'refused' });
  noteWrite.enqueue({ userId: 'u1', text: 'next' });
  await outbox.drained();
  expect(showAlert).toHaveBeenCalledWith("Couldn't save refused", 'That note is gone.');
  expect(refused).toHaveBeenCalledWith({ userId: 'u1', text: 'refused' });
  expect(sentTexts()).toEqual(['refused', 'next']);
});

it('keeps the queue on the device: a reopened queue sends what was left, with its keys', async () => {
  onlineManager.setOnline(false);
  const id = noteWrite.enqueue({ userId: 'u1', text: 'kept' });
  // Leaves time for the write to reach storage before the queue is closed.
  await new Promise((r) => setTimeout(r, 20));
  outbox.close();
  // Another member sees none of it: u2 opens an empty queue while u1's write stays stored.
  await outbox.open('u2', client);
  expect(outbox.pending()).toEqual([]);
  outbox.close();
  send.mockResolvedValue({ id: 'k' });
  onlineManager.setOnline(true);
  await outbox.open('u1', client);
  await outbox.drained();
  expect(send).toHaveBeenCalledWith({ userId: 'u1', text: 'kept' }, expect.objectContaining({ key: id }));
});

it('keeps the queue when the sign-in ends, for the next session', async () => {
  // Unlike the refusals above, this 401 brings no alert and doesn't drop the write.
  send.mockRejectedValueOnce(new ApiError(401, 'Sign in again.', true));
  noteWrite.enqueue({ userId: 'u1', text: 'later' });
  await new Promise((r) => setTimeout(r, 20));
  expect(showAlert).not.toHaveBeenCalled();
  send.mockResolvedValue({ id: 'l' });
  await outbox.open('u1', client);
  await outbox.drained();
  expect(sentTexts()).toEqual(['later', 'later']);
});

it('gives a later write what an earlier one created', async () => {
  // firstId is assigned further down, but it is read only when 'second' is sent, and by then
  // enqueue has returned it.
  send.mockImplementation(async ({ text }, { resultOf }) => (text === 'first' ? { id: 'srv-1' } : { id: String(resultOf(firstId)) }));
  const firstId = noteWrite.enqueue({ userId: 'u1', text: 'first' });
  noteWrite.enqueue({ userId: 'u1', text: 'second' });
  await outbox.drained();
  expect(settled).toHaveBeenLastCalledWith({ userId: 'u1', text: 'second' }, { id: 'srv-1' });
});
