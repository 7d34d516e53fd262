// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, type Ref } from 'vue';
import { expect, it } from 'vitest';
import { useProgressiveCount } from '../src/components/progressiveCount';
import { appContextKey } from '../src/context';
import { createTestContext } from './doubles';

it('draws the first few at once, the rest in later tasks, and starts over with a new list', async () => {
  const ctx = createTestContext();
  const total = ref(0);
  let count: Ref<number> | undefined;
  const Probe = defineComponent(() => {
    // The count starts at 2 and grows by 3. It may pass the total: for 10 it runs 2, 5, 8, 11, and
    // for 4 it runs 2, 5.
    count = useProgressiveCount(() => total.value, 2, 3);
    return () => h('i');
  });
  mount(Probe, { global: { provide: { [appContextKey as symbol]: ctx } } });
  total.value = 10;
  // One microtask turn is enough for the new total to be noticed, while the fake timers stand
  // still until `runAll`.
  await Promise.resolve();
  // the rest waits for later tasks
  expect([count!.value, ctx.timers.pending()]).toEqual([2, [0]]);
  ctx.timers.runAll();
  expect(count!.value).toBe(11);
  total.value = 4;
  await Promise.resolve();
  // The count falls from 11 back to 2, so a new list does not inherit the progress of the old one.
  expect(count!.value).toBe(2);
  ctx.timers.runAll();
  expect(count!.value).toBe(5);
});
