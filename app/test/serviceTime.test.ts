/*
 * Checks the path from a time sent by the service to the text of a countdown: `parseServiceTime`
 * turns it into epoch milliseconds, `formatCountdown` words the time left, and `countdownTicker`
 * repeats that wording as the clock moves. Service times are read as China time, eight hours ahead
 * of UTC, whatever zone the phone is in. Fake timers hold both the clock and the pending wake-ups,
 * so a test can see how many timers are running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countdownTicker, formatCountdown, parseServiceTime } from '../src/utils/time';
import { createFakeTimers } from './doubles';

describe('service time texts', () => {
  // 22:06 in the shop is 14:06 UTC, and a date alone means its midnight, 16:00 UTC the day before.
  // The number 1563977160 is taken as seconds and multiplied by 1000, while the value already in
  // milliseconds is kept. Impossible dates such as 30 February give null; they do not roll over
  // into March.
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
  // Part of a second rounds up, so 999 ms still reads as one second and zero appears only when the
  // time is over. The day prefix begins at exactly 86,400,000 ms; one second less reads 23:59:59.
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
    // `watch` reports once right away, so three seconds yield four texts.
    countdownTicker(timers).watch(1_000_000 + 3000, (text) => shown.push(text));
    timers.advance(10_000);
    expect(shown).toEqual(['00:00:03', '00:00:02', '00:00:01', '00:00:00']);
    expect(timers.pending()).toEqual([]);

    const other = countdownTicker(timers).watch(timers.now() + 86_400_000 + 5000, (text) => shown.push(text));
    expect(shown.at(-1)).toBe('1天00:00:05');
    other.stop();
    expect(timers.pending()).toEqual([]);
  });
});

describe('countdowns on a phone outside China time', () => {
  const zone = process.env.TZ;
  // The zone is changed for this block alone. New York is 13 hours behind China in January, so a
  // time read in the phone's zone would be far off the expected text.
  beforeAll(() => void (process.env.TZ = 'America/New_York'));
  afterAll(() => void (process.env.TZ = zone));

  // 2026-01-01 12:00:00 in China, the moment the phone's clock shows.
  const now = Date.UTC(2026, 0, 1, 4, 0, 0);

  // The ends are China wall-clock times measured from 12:00 on 1 January. For example, 12:30 that
  // day is 04:30 UTC, half an hour after `now`.
  it.each<[string, string | number, string]>([
    ['a day and more', '2026-01-02 13:01:05', '1天01:01:05'],
    ['exactly a day', '2026-01-02 12:00:00', '1天00:00:00'],
    ['under a day', '2026-01-02 11:59:59', '23:59:59'],
    ['slashes, no seconds', '2026/01/01 12:30', '00:30:00'],
    ['a date alone (its midnight)', '2026-01-03', '1天12:00:00'],
    ['Unix seconds', Math.floor(now / 1000) + 65, '00:01:05'],
    ['one second', '2026-01-01 12:00:01', '00:00:01'],
    ['now', '2026-01-01 12:00:00', '00:00:00'],
    ['past', '2025-12-31 08:00:00', '00:00:00'],
  ])('%s (%s) reads %s', (_case, end, text) => {
    // China's offset is -480 minutes. If the zone change had no effect on a machine set to China
    // time, the cases below would prove nothing, so the test stops here.
    expect(new Date(now).getTimezoneOffset()).not.toBe(-480);
    const timers = createFakeTimers(now);
    const endMs = parseServiceTime(end);
    const shown: string[] = [];
    countdownTicker(timers).watch(endMs ?? NaN, (t) => shown.push(t));
    // The clock is never moved, so the list holds just the text reported on watching.
    expect(shown).toEqual([text]);
  });

  it('twenty countdowns share one timer that wakes once a second, and it ends with the last', () => {
    // Starting 400 ms past a whole second while the ends lie on whole seconds makes the first wait
    // 600 ms. Later waits are a full second, so the texts change when a second is really over.
    const timers = createFakeTimers(now + 400);
    const ticker = countdownTicker(timers);
    const texts: string[] = Array(20).fill('');
    const watched = texts.map((_, i) => ticker.watch(now + (i + 1) * 1000, (t) => (texts[i] = t)));
    expect(timers.pending()).toEqual([600]);
    timers.advance(600);
    expect(texts.slice(0, 3)).toEqual(['00:00:00', '00:00:01', '00:00:02']);
    expect(timers.pending()).toEqual([1000]);
    // Stopped with 19 seconds left, the last countdown keeps that text while the others run out.
    watched[19]!.stop();
    timers.advance(20_000);
    expect(texts[18]).toBe('00:00:00');
    expect(texts[19]).toBe('00:00:19');
    expect(ticker.size()).toBe(0);
    expect(timers.pending()).toEqual([]);
  });
});
