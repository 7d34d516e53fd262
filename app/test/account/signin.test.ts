/*
 * Tests the daily sign-in panel through its state call, its sign-in call and the events it sends
 * to its owner. `openPanel` loads the panel with a given answer and collects the events in order,
 * so a test can tell whether the panel closed and what came before that. Reading and signing in
 * share the name `Integral`, so a test sets the sign-in answer only after the panel has loaded.
 */
import { describe, expect, it } from 'vitest';
import { useSignin } from '../../src/components/signin';
import { createTestContext, flush } from '../doubles';
import { ok, refusal, SESSION } from './answers';

/**
 * Status 1 is a signed day and 2 an open one. The first three are signed, in step with the streak
 * of 3 in the default answer.
 */
const days = [1, 1, 1, 2, 2, 2, 2].map((check_status, i) => ({
  date: `1/${i + 1}`,
  check_status,
  integral: i + 1,
}));

async function openPanel(
  answer: unknown = ok({ check_status: 2, continuou_checkin: 3, integral: 30, data: days }),
) {
  const ctx = createTestContext({ session: SESSION });
  ctx.transport.reply('Integral', answer);
  const events: string[] = [];
  const panel = useSignin(ctx, {
    close: () => events.push('close'),
    maintenance: () => events.push('maintenance'),
  });
  panel.load();
  await flush();
  return { ctx, panel, events };
}

describe('daily sign-in', () => {
  it("shows today's state, the streak and the days", async () => {
    const { ctx, panel } = await openPanel();
    expect(ctx.transport.last('Integral')?.path).toBe('Integral?key_number');
    expect(panel.notSignedToday()).toBe(true);
    expect(panel.state).toMatchObject({ continuou_checkin: 3, integral: 30 });
    // `signedOn` is handed to `map` bare, so it has to work without its panel as receiver and take
    // the day as its first argument.
    expect(panel.state.check_list.map(panel.signedOn)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // Only 2, as number or text, means not yet signed in. A failed load therefore counts as signed,
  // which keeps the panel from asking for a sign-in it knows nothing about.
  it('reads "2" as text the same as 2, and anything else as signed in', async () => {
    expect((await openPanel(ok({ check_status: '2', data: [] }))).panel.notSignedToday()).toBe(true);
    expect((await openPanel(ok({ check_status: 1, data: [] }))).panel.notSignedToday()).toBe(false);
    // a failed state call leaves the panel closable
    expect((await openPanel(refusal('忙'))).panel.notSignedToday()).toBe(false);
  });

  it('signs in once and closes', async () => {
    const { ctx, panel, events } = await openPanel();
    ctx.transport.reply('Integral', ok({}));
    panel.checkin();
    await flush();
    const call = ctx.transport.last('Integral');
    expect(call?.method).toBe('POST');
    expect(call?.path).toBe('Integral?customer_id=7');
    expect(call?.params).toBe('customer_id=7');
    expect(ctx.ui.toasts).toEqual([{ title: '签到成功!', icon: 'none', duration: 1000 }]);
    expect(events).toEqual(['close']);
  });

  // Both refusals close the panel. Maintenance shows no toast but tells the owner first, so the
  // order of the two events matters.
  it.each([
    ['a second sign-in the same day', refusal('今天已经签到过了'), ['今天已经签到过了'], ['close']],
    ['maintenance', refusal('升级中', 402), [], ['maintenance', 'close']],
  ])('%s', async (_name, answer, toasts, expected) => {
    const { ctx, panel, events } = await openPanel();
    ctx.transport.reply('Integral', answer);
    panel.checkin();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    expect(events).toEqual(expected);
  });

  it('stays open when the request client itself reports the refusal', async () => {
    const { ctx, panel, events } = await openPanel();
    // With -1 the request client has already shown the message in a modal, so the panel adds no
    // toast and sends no `close`.
    ctx.transport.reply('Integral', { Success: -1, ErrorMsg: '请先登录' });
    panel.checkin();
    await flush();
    expect(ctx.ui.modals.map((m) => m.title)).toEqual(['请先登录']);
    expect(events).toEqual([]);
  });
});
