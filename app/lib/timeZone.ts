import { isTimeZone } from '@trelvik/contract';

/** The device's time zone as an IANA name ("Asia/Kolkata"), or null when the runtime cannot say. */
export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return isTimeZone(zone) ? zone : null;
  } catch {
    return null;
  }
}
