// In a browser the rest's end is a browser notification, shown when the member allows them. The
// timer lives in the page, so it fires only while the tab is open (also in the background).
let asked: Promise<boolean> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let generation = 0;

function allowed(): Promise<boolean> {
  if (typeof Notification === 'undefined') return Promise.resolve(false);
  if (Notification.permission === 'granted') return Promise.resolve(true);
  if (Notification.permission === 'denied') return Promise.resolve(false);
  asked ??= Notification.requestPermission()
    .then((answer) => answer === 'granted')
    .catch(() => false);
  return asked;
}

export async function cancelRestAlert(): Promise<void> {
  generation += 1;
  if (timer) clearTimeout(timer);
  timer = null;
}

export async function scheduleRestAlert(seconds: number, body: string): Promise<void> {
  // The ticket is taken before anything is awaited, so a cancel that comes meanwhile wins.
  const replaced = cancelRestAlert();
  const mine = generation;
  await replaced;
  if (seconds <= 0 || !(await allowed()) || mine !== generation) return;
  timer = setTimeout(() => {
    timer = null;
    try {
      new Notification('Trelvik', { body });
    } catch {
      // Some browsers allow notifications only from a service worker; the banner still shows.
    }
  }, seconds * 1000);
}
