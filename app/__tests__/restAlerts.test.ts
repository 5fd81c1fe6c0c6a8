/*
 * Checks the notification that tells a member a rest is over: when permission is asked, when a
 * notice is scheduled and when it is cancelled. The module under test keeps the permission answer
 * in memory and the ID of the pending notice in storage. Tests therefore load it through
 * freshModule to play a restart of the app, while mockDevice carries the stored values across.
 */
import * as Notifications from 'expo-notifications';

type RestAlerts = typeof import('@/components/workout/active/restAlerts');

const mocked = Notifications as jest.Mocked<typeof Notifications>;

// The device's store outlives a fresh load of the module, as it outlives the app being closed.
const mockDevice = new Map<string, string>();
// Like the real storage, get answers null for a key that is absent, and the values are plain
// strings.
jest.mock('@/services/storage', () => ({
  storage: {
    get: async (key: string) => mockDevice.get(key) ?? null,
    set: async (key: string, value: string) => void mockDevice.set(key, value),
    remove: async (key: string) => void mockDevice.delete(key),
  },
}));

// The module remembers the permission answer for the whole run, so each case loads it afresh.
function freshModule(): RestAlerts {
  let loaded: RestAlerts | undefined;
  // isolateModules gives the callback a module registry of its own and runs it synchronously, so
  // loaded is set by the time of the return.
  jest.isolateModules(() => {
    loaded = jest.requireActual<RestAlerts>('@/components/workout/active/restAlerts');
  });
  return loaded as RestAlerts;
}

beforeEach(() => {
  jest.clearAllMocks();
  // The map outlives each fresh module, so a notice ID left by one test would otherwise be
  // cancelled in the next.
  mockDevice.clear();
  let n = 0;
  // The numbering restarts with each test, so the first notice is notice-1 and the second
  // notice-2.
  mocked.scheduleNotificationAsync.mockImplementation(async () => `notice-${++n}`);
});

it('asks once on the first rest, schedules each rest at its end, replaces the pending one and cancels on skip', async () => {
  // Not granted yet but still askable, the one state here that leads to a request.
  mocked.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never);
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const alerts = freshModule();

  await alerts.scheduleRestAlert(60, 'Rest over: Bench Press, set 2');
  expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith({
    content: { title: 'Trelvik', body: 'Rest over: Bench Press, set 2' },
    trigger: { type: 'timeInterval', seconds: 60 },
  });

  await alerts.scheduleRestAlert(90, 'Rest over: Row, set 1');
  // At most one rest notice may be pending, so the second rest has to cancel the first one's
  // notice.
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('notice-1');
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);

  await alerts.cancelRestAlert();
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenLastCalledWith('notice-2');
  // Two rests and a skip still make one lookup and one request, since the answer is remembered.
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(mocked.getPermissionsAsync).toHaveBeenCalledTimes(1);
});

it('cancels the notice an earlier run of the app scheduled', async () => {
  mocked.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never);
  // This instance is dropped after the call, so the next one can learn of notice-1 only from
  // storage.
  await freshModule().scheduleRestAlert(60, 'Rest over: Squat, set 1');
  // The app is closed during the rest and opened again: the module starts with nothing in memory.
  await freshModule().cancelRestAlert();
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('notice-1');
  mocked.cancelScheduledNotificationAsync.mockClear();
  // The cancel before this one also removed the stored ID, so a third start finds nothing to
  // cancel.
  await freshModule().cancelRestAlert();
  expect(mocked.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
});

it('a refusal schedules nothing and is not asked again', async () => {
  mocked.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never);
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: false } as never);
  const alerts = freshModule();
  await alerts.scheduleRestAlert(60, 'Rest over');
  // The second rest in the same run must take the remembered refusal and not ask again.
  await alerts.scheduleRestAlert(60, 'Rest over');
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

it('a skip that comes while permission is still being asked leaves no notice behind', async () => {
  let answer: (value: unknown) => void = () => {};
  // The lookup stays open until the test calls answer, which leaves scheduleRestAlert waiting in
  // the middle of its work.
  mocked.getPermissionsAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
  const alerts = freshModule();
  // Not awaited here, because it cannot finish before the permission answer arrives.
  const scheduling = alerts.scheduleRestAlert(60, 'Rest over');
  await alerts.cancelRestAlert();
  // Permission is granted, so the only thing that can hold the notice back is the skip that came
  // in between. The scheduling has to check for it after the wait.
  answer({ granted: true });
  await scheduling;
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
});
