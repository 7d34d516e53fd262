import { describe, expect, it } from 'vitest';
import { formatCountdown, parseServiceTime, startCountdown } from '../src/utils/time';
import { createFakeTimers } from './doubles';

describe('service time texts', () => {
  it.each<[string | number | null, number | null]>([
    ['2019-07-24 22:06:00', Date.UTC(2019, 6, 24, 14, 6, 0)],
    ['2019-7-4 08:05', Date.UTC(2019, 6, 4, 0, 5, 0)],
    ['2019/07/24 22:06:09', Date.UTC(2019, 6, 24, 14, 6, 9)],
    ['2019-07-24T22:06:00', Date.UTC(2019, 6, 24, 14, 6, 0)],
    ['2019-07-24', Date.UTC(2019, 6, 23, 16, 0, 0)],
    ['2020-02-29 00:00:00', Date.UTC(2020, 1, 28, 16, 0, 0)],
    [1563977160, 1563977160000],
    ['1563977160000', 1563977160000],
    ['2019-02-30 10:00:00', null],
    ['2019-13-01 10:00:00', null],
    ['2019-07-24 24:00:00', null],
    ['明天', null],
    ['', null],
    [null, null],
  ])('%s is read in the shop’s time', (text, ms) => {
    expect(parseServiceTime(text)).toBe(ms);
  });
});

describe('activity countdown', () => {
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [999, '00:00:01'],
    [59_000, '00:00:59'],
    [3_600_000 + 61_000, '01:01:01'],
    [86_400_000 - 1000, '23:59:59'],
    [86_400_000, '1天00:00:00'],
    [12 * 86_400_000 + 3_723_000, '12天01:02:03'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it('ticks each second down to zero and then stops; stop() ends it early', () => {
    const timers = createFakeTimers(1_000_000);
    const shown: string[] = [];
    startCountdown(timers, 1_000_000 + 2500, (text) => shown.push(text));
    timers.advance(10_000);
    expect(shown).toEqual(['00:00:03', '00:00:02', '00:00:01', '00:00:00']);
    expect(timers.pending()).toEqual([]);

    const other = startCountdown(timers, timers.now() + 86_400_000 + 5000, (text) => shown.push(text));
    expect(shown.at(-1)).toBe('1天00:00:05');
    other.stop();
    expect(timers.pending()).toEqual([]);
  });
});
