import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextDayOpening } from './nextDayOpening';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('nextDayOpening', () => {
  // The zone is set before the clock, so every Date below is read in it. "Etc/GMT+3" is UTC−3 (the sign is
  // inverted in these names).
  it.each([
    ['UTC−3 at 20:00', 'Etc/GMT+3', '2027-03-10T23:00:00Z', '21:00', 'daily.today'],
    ['UTC−3 at 22:00', 'Etc/GMT+3', '2027-03-11T01:00:00Z', '21:00', 'daily.tomorrow'],
    ['UTC at 00:00', 'UTC', '2027-03-11T00:00:00Z', '00:00', 'daily.tomorrow'],
    ['UTC at 23:59', 'UTC', '2027-03-11T23:59:00Z', '00:00', 'daily.tomorrow'],
    ['UTC+3 at 01:00', 'Etc/GMT-3', '2027-03-10T22:00:00Z', '03:00', 'daily.today'],
    ['UTC+3 at 05:00', 'Etc/GMT-3', '2027-03-11T02:00:00Z', '03:00', 'daily.tomorrow'],
    ['UTC+5:30 at 04:00', 'Asia/Kolkata', '2027-03-10T22:30:00Z', '05:30', 'daily.today'],
    ['UTC−3 on the 1st of a month', 'Etc/GMT+3', '2027-04-01T01:00:00Z', '21:00', 'daily.tomorrow'],
  ])('%s', (_case, zone, instant, time, day) => {
    vi.stubEnv('TZ', zone);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    expect(nextDayOpening(new Date())).toEqual({ time, day });
  });

  it('reads the zone it was given, not the machine’s', () => {
    vi.stubEnv('TZ', 'Etc/GMT+3');
    expect(new Date('2027-03-10T23:00:00Z').getHours()).toBe(20);
  });
});
