/*
 * Pins the 12-hour clock text, with midnight and noon both shown as 12, and the unpadded date in
 * front of it. Inputs are built from local date parts, to match the local getters the functions
 * read.
 */
import { time, timeconvert } from './air-time';

/** Unix seconds of a local date and time; month 1 to 12. */
const local = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month - 1, day, hour, minute, 30).getTime() / 1000;

describe('time', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [0, 0, '12:00 AM'],
    [9, 3, '9:03 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 7, '12:07 PM'],
    [13, 30, '1:30 PM'],
    [23, 59, '11:59 PM'],
  ])('gives %i:%i local time as %s', (hour, minute, expected) => {
    // `local` adds 30 seconds, which must be cut off and not rounded up: 12:07:30 still reads
    // 12:07 PM.
    expect(time(local(2024, 5, 15, hour, minute))).toBe(expected);
  });
});

describe('timeconvert', () => {
  it.each([
    [local(2020, 3, 5, 18, 7), '2020-3-5 6:07 PM'],
    [local(2021, 12, 31, 0, 0), '2021-12-31 12:00 AM'],
    [local(2024, 10, 9, 12, 45), '2024-10-9 12:45 PM'],
  ])('gives %i as %s, month, day and hour unpadded', (seconds, expected) => {
    expect(timeconvert(seconds)).toBe(expected);
  });
});
