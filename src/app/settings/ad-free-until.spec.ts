/*
 * Pins the date text for an afternoon, midnight and noon, the last two shown as 12; inputs are
 * built in local time, so the machine's time zone does not matter.
 */
import { adFreeUntil } from './ad-free-until';

describe('adFreeUntil', () => {
  it.each([
    ['an afternoon', new Date(2026, 4, 5, 17, 4), 'May 5, 2026, 5:04 PM'],
    ['just after midnight', new Date(2026, 11, 31, 0, 0), 'Dec 31, 2026, 12:00 AM'],
    ['noon', new Date(2027, 0, 1, 12, 30), 'Jan 1, 2027, 12:30 PM'],
  ])('writes %s in local time with plain spaces', (_case, date, shown) => {
    expect(adFreeUntil(date.getTime())).toBe(shown);
  });
});
