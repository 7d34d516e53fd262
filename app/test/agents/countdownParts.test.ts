/*
 * Tests two timing helpers on a fake clock: the countdown text that follows a reactive end time,
 * and the long press that has to suppress the click after it. Time moves only when a test advances
 * it, so exact boundaries can be checked.
 */
import { effectScope, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { useCountdown, type ServiceTime } from '../../src/components/countdown';
import { createLongPress } from '../../src/components/longPress';
import { createFakeTimers, TEST_EPOCH } from '../doubles';

describe('a countdown element', () => {
  it('follows a new end time, shows nothing for no time, and stops with its owner', async () => {
    const timers = createFakeTimers(TEST_EPOCH); // 2026-01-01 08:00:00 in China
    const end = ref<ServiceTime>('2026-01-01 08:00:05');
    const scope = effectScope();
    // The scope stands in for the owning component, so stopping it later must also release the
    // timer.
    const text = scope.run(() => useCountdown(timers, () => end.value))!;
    expect(text.value).toBe('00:00:05');
    timers.advance(2000);
    expect(text.value).toBe('00:00:03');

    end.value = '2026-01-02 09:00:02';
    // The new end time takes effect on Vue's next tick. The clock stands at 08:00:02, so one day
    // and one hour remain.
    await nextTick();
    expect(text.value).toBe('1天01:00:00');
    end.value = '';
    await nextTick();
    expect(text.value).toBe('');
    end.value = '2026-01-01 09:00:00';
    await nextTick();
    // One pending timer after several changes of end time shows that replaced ones do not pile up.
    expect(timers.pending()).toHaveLength(1);
    scope.stop();
    expect(timers.pending()).toEqual([]);
  });
});

describe('telling a long press from a tap', () => {
  it('a press held 500 ms opens and eats its click; a shorter one is a tap', () => {
    const timers = createFakeTimers();
    let opened = 0;
    const press = createLongPress(timers, () => void (opened += 1));
    press.start();
    timers.advance(300);
    press.cancel();
    expect([opened, press.swallowClick()]).toEqual([0, false]);

    press.start();
    timers.advance(500);
    // Swallowing works once per long press: the first call returns true and clears it, so the next
    // click counts as a tap.
    expect([opened, press.swallowClick(), press.swallowClick()]).toEqual([1, true, false]);

    press.now();
    expect([opened, press.swallowClick()]).toEqual([2, true]);
  });
});
