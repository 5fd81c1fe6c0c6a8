import * as Notifications from 'expo-notifications';

import { storage } from '@/services/storage';

// The notice at a rest's end, so the member hears it with the screen off. At most one is pending:
// a new rest replaces it, and skip, finish or leaving cancel it. Permission is asked once, on the
// first rest; a refusal only means no notice.
let asked: Promise<boolean> | null = null;
let pendingId: string | null = null;
// Bumped by every cancel, so a schedule still waiting for permission or for its id drops itself.
let generation = 0;
// The pending notice's id is kept on the device too: after the app was closed during a rest, the
// next skip, finish or new rest still cancels the notice the earlier run scheduled.
const NOTICE_KEY = 'trelvik_rest_notice';

function allowed(): Promise<boolean> {
  asked ??= (async () => {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  })().catch(() => false);
  return asked;
}

export async function cancelRestAlert(): Promise<void> {
  generation += 1;
  const held = pendingId;
  pendingId = null;
  const id = held ?? (await storage.get(NOTICE_KEY).catch(() => null));
  if (id) await Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined);
  if (id) await storage.remove(NOTICE_KEY).catch(() => undefined);
}

export async function scheduleRestAlert(seconds: number, body: string): Promise<void> {
  // The ticket is taken before anything is awaited, so a cancel that comes meanwhile wins.
  const replaced = cancelRestAlert();
  const mine = generation;
  await replaced;
  if (seconds <= 0 || !(await allowed()) || mine !== generation) return;
  try {
    const id = await Notifications.scheduleNotificationAsync({
      content: { title: 'Trelvik', body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds },
    });
    if (mine === generation) {
      pendingId = id;
      await storage.set(NOTICE_KEY, id).catch(() => undefined);
    } else await Notifications.cancelScheduledNotificationAsync(id);
  } catch {
    // No notice then; the banner in the app still counts down.
  }
}
