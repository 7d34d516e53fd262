/*
 * Exercises the personal information screen: showing the profile, changing one field at a time,
 * taking a change back when the shop refuses it, and logging out. `openInfo` prepares one answer
 * for reading the profile and another for writing to it, then shows the screen and waits. Most
 * tests change a field, flush, and compare the row with the number of profile reads. That number
 * tells the outcomes apart: a saved or unanswered change leaves it at one, a refused one raises it
 * to two.
 */
import { describe, expect, it } from 'vitest';
import { CHANGED, LOGOUT_QUESTION, usePersonInfo, yearsFrom, dateText } from '../../src/pages/my/personInfo';
import { createTestContext, flush, TEST_EPOCH, type TestContextOptions } from '../doubles';
import { ok, refusal, SESSION } from './answers';

const CUSTOMER = {
  portrait: 'https://img.test/p.png',
  name: '橘子宠物店',
  user_name: '王小橘',
  telephone: '13800138000',
  identity_card_number: '440301199001011234',
  sex: '女',
  birthday: '1990-01-01',
  region_string: '广东省 深圳市 南山区',
  wechat_account: 'orange_cat',
};

type InfoScreen = ReturnType<typeof usePersonInfo>;

async function openInfo(options: TestContextOptions = {}) {
  const ctx = createTestContext({ session: SESSION, ...options });
  // The plain name answers the profile read, the pattern answers writes such as `Customer/7`.
  // Keeping them apart lets a test refuse a write while the read still succeeds, and count each
  // kind separately.
  ctx.transport.reply('Customer', ok(CUSTOMER)).reply(/^Customer\//, ok());
  const screen = usePersonInfo(ctx);
  screen.onShow();
  await flush();
  return { ctx, screen };
}

describe('personal information', () => {
  it('shows the profile the shop keeps', async () => {
    const { ctx, screen } = await openInfo();
    expect(ctx.transport.last('Customer')?.path).toBe('Customer?');
    expect(screen.state.page_data).toEqual(CUSTOMER);
  });

  it('offers birthdays from 60 years back to 2 years ahead', async () => {
    const { screen } = await openInfo();
    // The expected limits are counted from the fixed test time, not the real clock, so the result
    // does not depend on the day the test runs.
    const today = new Date(TEST_EPOCH);
    expect(screen.startDate).toBe(dateText(yearsFrom(today, -60)));
    expect(screen.endDate).toBe(dateText(yearsFrom(today, 2)));
    expect(screen.startDate.slice(0, 4)).toBe(String(today.getFullYear() - 60));
    // Month 1 is February. 29 February 2024 plus one year has no such day, and the result must
    // stay in February as the 28th, where plain date arithmetic would roll over to 1 March.
    expect(dateText(yearsFrom(new Date(2024, 1, 29), 1))).toBe('2025-02-28');
  });

  // Each row names the change, the body it must send and the state field it must set. The region
  // is sent as one text with the names joined by spaces, but kept in `regions` as the list of
  // picked objects.
  it.each([
    [
      'sex',
      (s: Awaited<ReturnType<typeof openInfo>>['screen']) => s.select_sex(1),
      'type=sex&sex=女',
      'sex',
      '女',
    ],
    [
      'birthday',
      (s: Awaited<ReturnType<typeof openInfo>>['screen']) => s.bindDateChange('1992-03-04'),
      'type=birthday&birthday=1992-03-04',
      'birthday',
      '1992-03-04',
    ],
    [
      'region',
      (s: Awaited<ReturnType<typeof openInfo>>['screen']) =>
        s.handleGetRegions([{ name: '浙江省' }, { name: '杭州市' }, { name: '西湖区' }]),
      'type=address&address=浙江省 杭州市 西湖区',
      'regions',
      [{ name: '浙江省' }, { name: '杭州市' }, { name: '西湖区' }],
    ],
  ])('sends a %s change at once, one field per call', async (_name, change, params, field, value) => {
    const { ctx, screen } = await openInfo();
    change(screen);
    await flush();
    const call = ctx.transport.last(/^Customer\//);
    expect(call?.method).toBe('PUT');
    expect(call?.path).toBe('Customer/7');
    expect(call?.params).toBe(params);
    // The cast only satisfies the type checker; at run time `field` is also "birthday" or
    // "regions".
    expect(screen.state[field as 'sex']).toEqual(value);
    expect(ctx.ui.toastTitles()).toEqual([CHANGED]);
    // the profile is not asked for again
    expect(ctx.transport.calls('Customer')).toHaveLength(1);
  });

  it('the WeChat id dialog opens with the id the shop holds, and a saved id shows on the row', async () => {
    const { ctx, screen } = await openInfo();
    screen.clickWeixin();
    // Opening copies the held id into `WXh`, the field that is edited; `page_data` keeps the held
    // one until the shop has accepted the change.
    expect(screen.state).toMatchObject({ inputWX: true, WXh: 'orange_cat' });
    screen.state.WXh = 'orange_cat_2';
    screen.determine_input();
    await flush();
    expect(ctx.transport.last(/^Customer\//)?.params).toBe('type=weixin&weixin=orange_cat_2');
    expect(screen.state.page_data.wechat_account).toBe('orange_cat_2');
    screen.clickWeixin();
    expect(screen.state.WXh).toBe('orange_cat_2');
  });

  // The rows cover both forms of refusal, -1 with a message and 0 without one. Typed text goes to
  // the shop unchecked, spaces and 40 characters included, so the length and space rules are the
  // shop's alone.
  it.each([
    ['with spaces', 'orange cat', { Success: -1, ErrorMsg: '微信号不能包含空格' }],
    ['too long', 'o'.repeat(40), { Success: -1, ErrorMsg: '微信号不能超过20个字符' }],
    ['refused without a message', 'o'.repeat(40), { Success: 0 }],
  ])('a WeChat id %s refused by the shop leaves the held id on the row', async (_name, typed, answer) => {
    const { ctx, screen } = await openInfo();
    ctx.transport.reply(/^Customer\//, answer);
    screen.clickWeixin();
    screen.state.WXh = typed;
    screen.determine_input();
    await flush();
    expect(ctx.transport.last(/^Customer\//)?.params).toBe(`type=weixin&weixin=${typed}`);
    expect(ctx.ui.toastTitles()).not.toContain(CHANGED);
    // The second read follows the refusal and brings the row back to what the shop holds.
    expect(ctx.transport.calls('Customer')).toHaveLength(2);
    expect(screen.state.inputWX).toBe(false);
    expect(screen.state.page_data.wechat_account).toBe('orange_cat');
    screen.clickWeixin();
    expect(screen.state.WXh).toBe('orange_cat');
  });

  // `restored` is the state before the change. `sex` returns to an empty text although the profile
  // says "女", because the picked value is held apart from `page_data`. A birthday change also has
  // to put back `date`, which starts at today.
  it.each([
    ['sex', (s: InfoScreen) => s.select_sex(1), { sex: '' }],
    [
      'birthday',
      (s: InfoScreen) => s.bindDateChange('2030-01-01'),
      { birthday: '', date: dateText(new Date(TEST_EPOCH)) },
    ],
    ['region', (s: InfoScreen) => s.handleGetRegions([{ name: '火星' }]), { regions: [] }],
  ])('a refused %s change puts the row back and asks the shop again', async (_name, change, restored) => {
    const { ctx, screen } = await openInfo();
    ctx.transport.reply(/^Customer\//, { Success: -1, ErrorMsg: '修改失败' });
    change(screen);
    await flush();
    // A refusal with -1 appears as a modal carrying the shop's message as its title.
    expect(ctx.ui.modals.map((m) => m.title)).toEqual(['修改失败']);
    expect(screen.state).toMatchObject(restored);
    expect(ctx.transport.calls('Customer')).toHaveLength(2);
    expect(screen.state.page_data).toEqual(CUSTOMER);
  });

  it('a refusal after a saved change puts back the saved value, not an empty row', async () => {
    const { ctx, screen } = await openInfo();
    // The first change is accepted, so "男" becomes the value to return to; falling back to the
    // empty start value would lose a saved change.
    screen.select_sex(0);
    await flush();
    ctx.transport.reply(/^Customer\//, { Success: -1, ErrorMsg: '修改失败' });
    screen.select_sex(1);
    await flush();
    expect(screen.state.sex).toBe('男');
  });

  it('a change that gets no answer puts the row back without a second call', async () => {
    const { ctx, screen } = await openInfo();
    // Here no answer arrives at all, unlike a refusal. The row still goes back, but the profile is
    // not read again.
    ctx.transport.fail(/^Customer\//);
    screen.select_sex(1);
    await flush();
    expect(screen.state.sex).toBe('');
    expect(ctx.transport.calls('Customer')).toHaveLength(1);
  });

  it('a birthday in the future refused by the shop shows only the refusal', async () => {
    const { ctx, screen } = await openInfo();
    ctx.transport.reply(/^Customer\//, { Success: -1, ErrorMsg: '生日不能晚于今天' });
    // The last selectable day lies two years ahead, so the picker lets it through and the shop has
    // to refuse it. The empty toast list makes sure no success message appears beside the modal.
    screen.bindDateChange(screen.endDate);
    await flush();
    expect(ctx.ui.modals.map((m) => m.title)).toEqual(['生日不能晚于今天']);
    expect(ctx.ui.toastTitles()).toEqual([]);
  });

  it('cancelling the WeChat id dialog sends nothing, and the next opening starts from the held id', async () => {
    const { ctx, screen } = await openInfo();
    screen.clickWeixin();
    screen.state.WXh = 'cat';
    // Cancelling drops the typed text: "cat" was only in `WXh`, and the next opening fills that
    // field again from the held id.
    screen.cancel_input();
    expect(ctx.transport.calls(/^Customer\//)).toEqual([]);
    expect(screen.state.inputWX).toBe(false);
    expect(screen.state.page_data.wechat_account).toBe('orange_cat');
    screen.clickWeixin();
    expect(screen.state.WXh).toBe('orange_cat');
  });

  it('"同步" shows the stored WeChat profile from now on, or keeps the shop\'s when none was stored', async () => {
    const { ctx, screen } = await openInfo({
      storage: { nickName: '小橘', avatarUrl: 'https://img.test/a.png' },
    });
    screen.toWx();
    await flush();
    expect(ctx.storage.get('isSync')).toBe(1);
    expect(screen.state).toMatchObject({ nickName: '小橘', avatarUrl: 'https://img.test/a.png' });
    // The second read shows that syncing also loads the profile again.
    expect(ctx.transport.calls('Customer')).toHaveLength(2);

    // With no stored profile `isSync` is set all the same, but both names stay empty, so the
    // shop's own values remain in view.
    const bare = await openInfo();
    bare.screen.toWx();
    expect(bare.ctx.storage.get('isSync')).toBe(1);
    expect(bare.screen.state).toMatchObject({ nickName: '', avatarUrl: '' });
  });

  it('a refused profile shows its message for a second', async () => {
    // The context is built by hand because `openInfo` would prepare a successful profile before
    // the first showing.
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('Customer', refusal('请先登录'));
    usePersonInfo(ctx).onShow();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1000 }]);
  });

  it('logout leaves no key behind, the session key included, and replaces the screen with login', async () => {
    const { ctx, screen } = await openInfo({
      storage: { car: '{}', telephone: '13800138000', isSync: 1, launchFlag: true, is_login: true },
    });
    // No modal answer is queued, and the double then confirms the question. The seeded keys have
    // nothing to do with the profile; they prove that storage is emptied as a whole rather than
    // key by key.
    await screen.loginout();
    expect(ctx.ui.modals[0]).toMatchObject({ content: LOGOUT_QUESTION, showCancel: true });
    expect(ctx.storage.entries()).toEqual({});
    expect(ctx.secrets.get()).toBe('');
    expect(ctx.nav.calls).toEqual([{ kind: 'replace', url: '/pages/login/login' }]);
  });

  it('a cancelled logout changes nothing', async () => {
    const { ctx, screen } = await openInfo();
    // The answer has to be queued before the call, since `loginout` asks its question while it
    // runs.
    ctx.ui.modalAnswers.push(false);
    await screen.loginout();
    expect(ctx.storage.get('customer_id')).toBe(7);
    expect(ctx.secrets.get()).toBe(SESSION.password);
    expect(ctx.nav.calls).toEqual([]);
  });
});
