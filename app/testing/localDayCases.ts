import { fmtDate, shiftLocalDays } from '@/components/diary/dateLabel';
import { dateStr } from '@/lib/dateKey';

import table from '../../contract/test/localDays.json';

/**
 * The shared table of calendar days, for the zone this file runs in: the device's date key of
 * each instant, and the diary's label and key for a day some local days away from now.
 */
export function describeLocalDays(zone: string) {
  describe(`calendar days on a device in ${zone}`, () => {
    it('runs in that zone', () => {
      const at = new Date('2025-03-04T12:00:00.000Z');
      expect(at.toLocaleString('en-US')).toBe(at.toLocaleString('en-US', { timeZone: zone }));
    });

    it.each(table.instants.filter((c) => c.zone === zone).map((c) => [c.at, c.key] as const))('%s is filed under %s', (at, key) => {
      expect(dateStr(at)).toBe(key);
    });

    it.each(table.labels.filter((c) => c.zone === zone).map((c) => [c.now, c.shiftDays, c.key, c.label] as const))(
      'at %s, %i days away is %s, labelled %s',
      (now, shift, key, label) => {
        const selected = shiftLocalDays(new Date(now), shift);
        expect(dateStr(selected)).toBe(key);
        expect(fmtDate(selected, new Date(now))).toBe(label);
      },
    );
  });
}
