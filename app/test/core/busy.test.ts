/*
 * Checks the guard that keeps an action from running again while its earlier run is still open.
 * The guarded function posts through the real client onto a transport double that holds each
 * request until the test answers it, so a test can call again before, during and after the answer.
 * Flushing after an answer matters, because the guard is released only once the answer has been
 * handled.
 */
import { describe, expect, it } from 'vitest';
import { guarded } from '../../src/utils/busy';
import { createTestContext, flush, type RecordedRequest } from '../doubles';

const SESSION = { customer_id: 7, password: 'session-key-7' };

/** An action that posts once per run; its answer waits until the test gives it. */
function posting() {
  const ctx = createTestContext({ session: SESSION });
  const handled: string[] = [];
  // Both callbacks write to the same list, so a test sees which of them ran and for which call.
  const send = guarded((what: string) =>
    ctx.http.request(
      'Withdraw',
      'post',
      `payload=${btoa(what)}`,
      () => handled.push(`handler ${what}`),
      () => handled.push(`failed ${what}`),
    ),
  );
  // Takes the newest unanswered request; calling it with none open breaks the assertion behind the
  // exclamation mark.
  const open = (): RecordedRequest => ctx.transport.pending().at(-1)!;
  return { ctx, send, handled, open };
}

describe('a guarded action', () => {
  it('ignores calls while its request is open, and shows it is busy', async () => {
    const { ctx, send, open } = posting();
    void send('a');
    void send('b');
    await flush();
    // The second call comes in the same tick and this one after a flush, so the guard must hold
    // from the moment of the first call until the answer.
    void send('c');
    expect(ctx.transport.calls('Withdraw')).toHaveLength(1);
    expect(send.busy).toBe(true);
    open().respond({ Success: 1 });
    await flush();
    expect(send.busy).toBe(false);
  });

  // Each row ends the request differently and names the callback that hears of it. Whichever path
  // is taken, the guard must open again, or the button would stay dead.
  it.each([
    ['a success', (r: RecordedRequest) => r.respond({ Success: 1 }), 'handler a'],
    [
      'a refusal the client reports',
      (r: RecordedRequest) => r.respond({ Success: -1, ErrorMsg: '余额不足' }),
      'failed a',
    ],
    [
      'a refusal the screen reports',
      (r: RecordedRequest) => r.respond({ Success: 0, ErrorMsg: '余额不足' }),
      'handler a',
    ],
    ['a failed transfer', (r: RecordedRequest) => r.fail(), 'failed a'],
    [
      'an answer that is no envelope',
      (r: RecordedRequest) => r.respond('<html>502</html>', 502),
      'handler a',
    ],
  ])('is free again once %s has been handled', async (_case, answer, seen) => {
    const { ctx, send, handled, open } = posting();
    void send('a');
    answer(open());
    await flush();
    expect(handled).toEqual([seen]);
    void send('b');
    // Two requests in total: the first one and the one sent after the release.
    expect(ctx.transport.calls('Withdraw')).toHaveLength(2);
  });

  it('stays busy while the handler goes on with a further call', async () => {
    const ctx = createTestContext({ session: SESSION });
    // The handler returns its own request, which lets the guard wait for that one as well.
    const save = guarded(() =>
      ctx.http.request('AddAddress?', 'post', {}, () => ctx.http.request('GroupOrder/5?', 'put', {})),
    );
    void save();
    ctx.transport.pending()[0]!.respond({ Success: 1, CallInfo: { id: 5 } });
    await flush();
    // The first request is answered but the follow-up is open, so this call must be ignored.
    void save();
    expect(ctx.transport.calls('AddAddress')).toHaveLength(1);
    // The answered request has left the pending list, so index 0 is now the follow-up.
    ctx.transport.pending()[0]!.respond({ Success: 1 });
    await flush();
    void save();
    expect(ctx.transport.calls('AddAddress')).toHaveLength(2);
  });

  it('is free at once when the action sent nothing, or threw', () => {
    let runs = 0;
    const checkFails = guarded(() => {
      runs += 1;
    });
    void checkFails();
    void checkFails();
    expect(runs).toBe(2);
    const throws = guarded(() => {
      runs += 1;
      throw new Error('broken');
    });
    // The error reaches the caller directly, not as a rejected promise, and the guard must not
    // stay closed behind it.
    expect(() => throws()).toThrow('broken');
    expect(throws.busy).toBe(false);
  });

  it('does not block another action', async () => {
    const ctx = createTestContext({ session: SESSION });
    const withdraw = guarded(() => ctx.http.request('Withdraw', 'post', {}));
    const exchange = guarded(() => ctx.http.request('CustomerCoupon?code=A', 'post', {}));
    void withdraw();
    void exchange();
    await flush();
    // Each guarded function keeps its own busy state, so both requests are open together.
    expect(ctx.transport.pending().map((r) => r.resource)).toEqual(['Withdraw', 'CustomerCoupon']);
  });
});
