/*
 * Covers the invitation screen, the team list with its two tabs, and the detail of a member. The
 * invitation screen sends its request as it is created, while the other two take route values in
 * onLoad and load in onShow, so returning to them fetches again. The tests mostly guard the member
 * list: it has to be replaced on a new show or tab, and an answer that belongs to an earlier tab
 * must not reach it. Copying, dialling and navigation are read back from recording doubles.
 */
import { describe, expect, it } from 'vitest';
import { useAgency } from '../../src/pages/my/agency';
import { FORMAL, POTENTIAL, useTeam } from '../../src/pages/my/team';
import { useTeamDetail } from '../../src/pages/my/teamDetail';
import { createTestContext, flush } from '../doubles';
import { ok, refusal, SESSION } from '../checkout/answers';

/**
 * The id is padded to four digits, so members stay distinguishable by number as well: 31 ends in
 * 0031.
 */
const member = (id: number) => ({
  id,
  name: `成员${id}`,
  telephone: `1390000${String(id).padStart(4, '0')}`,
});

/**
 * Ids are built from the kind, so a row shows which tab it came from: three members of kind 1 are
 * 100, 101 and 102, while kind 2 starts at 200. formal_count stays 25 whatever the number of rows,
 * as a total can exceed one page.
 */
function teamAnswer(kind: number, count: number) {
  return ok({
    invite: { code: 'ZLV8848', title: '我的邀请码' },
    team: {
      formal_count: 25,
      experience_count: 3,
      list: Array.from({ length: count }, (_, i) => member(kind * 100 + i)),
    },
  });
}

describe('invitation screen', () => {
  it('asks MyAgent as it is made and copies the link with a word on how it went', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply(
      'MyAgent',
      ok({ invite_url: 'http://shop.test/invite/7', share_qr: '/img/qr/7.png' }),
    );
    const screen = useAgency(ctx);
    await flush();
    expect(ctx.transport.last('MyAgent')?.path).toBe('MyAgent');
    expect(screen.state).toMatchObject({ invite_url: 'http://shop.test/invite/7', phase: 'ready' });

    await screen.copy_code(screen.state.invite_url);
    expect(ctx.clipboard.texts).toEqual(['http://shop.test/invite/7']);
    // Replacing write after the first copy makes only the second one fail; copy_code has to catch
    // the rejection and show a toast instead.
    ctx.clipboard.write = async () => {
      throw new Error('denied');
    };
    await screen.copy_code(screen.state.invite_url);
    expect(ctx.ui.toastTitles()).toEqual(['复制成功', '复制失败']);
  });

  it('a refusal shows the message and leaves the retry', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('MyAgent', refusal('您还不是代理'));
    const screen = useAgency(ctx);
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(['您还不是代理']);
    expect(screen.state.phase).toBe('failed');
  });
});

describe('team screen', () => {
  it('shows the first 20 of a kind, again after switching tabs; empty search_customer_id without a route one', async () => {
    const ctx = createTestContext({ session: SESSION });
    // The stubs tell the tabs apart by type, compared as query text, so a request for the wrong
    // kind would show up as a wrong number of rows.
    ctx.transport.reply((r) => r.query.type === '2', teamAnswer(FORMAL, 20));
    ctx.transport.reply((r) => r.query.type === '1', teamAnswer(POTENTIAL, 3));
    const screen = useTeam(ctx);
    screen.onLoad({});
    // onLoad only keeps the route values and onShow sends the request, so they have to run in this
    // order.
    screen.onShow();
    await flush();
    const first = ctx.transport.last('Team')!;
    expect(first.path).toBe('Team?&search_customer_id=&type=2&l=20&o=0');
    expect(screen.state).toMatchObject({ code: 'ZLV8848', title: '我的邀请码', formal_count: 25 });
    expect(screen.state.customer_list).toHaveLength(20);

    screen.tabCon(POTENTIAL);
    await flush();
    expect(screen.state.customer_list).toHaveLength(3);
    screen.tabCon(FORMAL);
    await flush();
    expect(screen.state.customer_list).toHaveLength(20);
    // Three requests, one for the show and one for each tab change, all at offset 0: a tab starts
    // again at its first page.
    expect(ctx.transport.calls('Team').map((r) => r.query.o)).toEqual(['0', '0', '0']);

    // Every show starts from an empty list: no doubled members on return.
    screen.onShow();
    await flush();
    expect(screen.state.customer_list).toHaveLength(20);
  });

  it('a late answer of the tab left behind does not land under the new one', async () => {
    const ctx = createTestContext({ session: SESSION });
    // No reply is scripted, so both requests stay open and the test chooses the order of the
    // answers.
    const screen = useTeam(ctx);
    screen.onLoad({ customer_id: '12' });
    screen.onShow();
    screen.tabCon(POTENTIAL);
    const [formal, potential] = ctx.transport.calls('Team');
    expect(formal!.query.search_customer_id).toBe('12');
    // The current tab is answered first and the abandoned one last. A screen that took whatever
    // arrived last would end up with ids from 200 upwards.
    potential!.respond(teamAnswer(POTENTIAL, 3));
    formal!.respond(teamAnswer(FORMAL, 20));
    await flush();
    expect(screen.state.customer_list.map((m) => m.id)).toEqual([100, 101, 102]);
  });

  it('a formal agent opens their detail; the code copies silently', async () => {
    const ctx = createTestContext({ session: SESSION });
    const screen = useTeam(ctx);
    screen.detail(member(31));
    await screen.copyText('ZLV8848');
    expect(ctx.nav.urls('push')).toEqual(['/pages/my/teamDetail?id=31']);
    expect(ctx.clipboard.texts).toEqual(['ZLV8848']);
    // Unlike copy_code on the invitation screen, copyText shows no success toast.
    expect(ctx.ui.toastTitles()).toEqual([]);
  });
});

describe('member detail screen', () => {
  it('loads the member on every show, replacing their first 10 members, and opens the next level', async () => {
    const ctx = createTestContext({ session: SESSION });
    const detail = (count: number) =>
      ok({
        customer_name: '小周',
        telephone: '13900001234',
        order_total: 4,
        order_amount: '356.00',
        list: Array.from({ length: count }, (_, i) => member(i + 1)),
      });
    ctx.transport.reply(/^TeamDetail\//, detail(10));
    const screen = useTeamDetail(ctx);
    screen.onLoad({ id: '31' });
    screen.onShow();
    await flush();
    expect(ctx.transport.last(/^TeamDetail\//)?.path).toBe('TeamDetail/31?&search_customer_id=31&l=10&o=0');
    // code holds the member's telephone here, whereas on the team screen it holds the invite code.
    expect(screen.state.code).toBe('13900001234');
    screen.detail(member(4));
    screen.onShow();
    await flush();
    // The second show brings the same ten members again; appending them would give 20.
    expect(screen.state.customer_list).toHaveLength(10);
    expect(ctx.nav.urls('push')).toEqual(['/pages/my/teamDetail?id=4']);
  });

  it('the phone number dials through the phone; a refusal keeps what was shown', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply(
      /^TeamDetail\//,
      ok({ customer_name: '小周', telephone: '13900001234', list: [member(1)] }),
    );
    const screen = useTeamDetail(ctx);
    screen.onLoad({ id: '31' });
    screen.onShow();
    await flush();
    screen.phoneCall('13900000001');
    screen.phoneCall('');
    expect(ctx.phone.calls).toEqual(['tel:13900000001']);

    // This reply takes over from the earlier one for the same pattern, so the screen is refused
    // while it still holds the loaded member.
    ctx.transport.reply(/^TeamDetail\//, refusal('无权查看该成员'));
    screen.onShow();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(['无权查看该成员']);
    expect(screen.state.customerInfo.customer_name).toBe('小周');
  });
});
