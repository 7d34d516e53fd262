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

async function openInfo(options: TestContextOptions = {}) {
  const ctx = createTestContext({ session: SESSION, ...options });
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
    const today = new Date(TEST_EPOCH);
    expect(screen.startDate).toBe(dateText(yearsFrom(today, -60)));
    expect(screen.endDate).toBe(dateText(yearsFrom(today, 2)));
    expect(screen.startDate.slice(0, 4)).toBe(String(today.getFullYear() - 60));
    expect(dateText(yearsFrom(new Date(2024, 1, 29), 1))).toBe('2025-02-28');
  });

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
    expect(screen.state[field as 'sex']).toEqual(value);
    expect(ctx.ui.toastTitles()).toEqual([CHANGED]);
    // the profile is not asked for again
    expect(ctx.transport.calls('Customer')).toHaveLength(1);
  });

  it.each([
    ['with spaces', 'orange cat'],
    ['too long', 'o'.repeat(40)],
  ])('a WeChat id %s refused by the shop leaves the typed id on the row', async (_name, typed) => {
    const { ctx, screen } = await openInfo();
    ctx.transport.reply(/^Customer\//, { Success: -1, ErrorMsg: '微信号格式不正确' });
    screen.clickWeixin();
    screen.state.WXh = typed;
    screen.determine_input();
    await flush();
    expect(ctx.transport.last(/^Customer\//)?.params).toBe(`type=weixin&weixin=${typed}`);
    expect(ctx.ui.modals.map((m) => m.title)).toEqual(['微信号格式不正确']);
    expect(ctx.ui.toastTitles()).toEqual([]);
    expect(screen.state).toMatchObject({ inputWX: false, WXh: typed });
  });

  it('a birthday in the future refused by the shop shows only the refusal', async () => {
    const { ctx, screen } = await openInfo();
    ctx.transport.reply(/^Customer\//, { Success: -1, ErrorMsg: '生日不能晚于今天' });
    screen.bindDateChange(screen.endDate);
    await flush();
    expect(ctx.ui.modals.map((m) => m.title)).toEqual(['生日不能晚于今天']);
    expect(ctx.ui.toastTitles()).toEqual([]);
  });

  it('cancelling the WeChat id dialog sends nothing and keeps the text', async () => {
    const { ctx, screen } = await openInfo();
    screen.clickWeixin();
    screen.state.WXh = 'cat';
    screen.cancel_input();
    expect(ctx.transport.calls(/^Customer\//)).toEqual([]);
    expect(screen.state).toMatchObject({ inputWX: false, WXh: 'cat' });
  });

  it('"同步" shows the stored WeChat profile from now on, or keeps the shop\'s when none was stored', async () => {
    const { ctx, screen } = await openInfo({
      storage: { nickName: '小橘', avatarUrl: 'https://img.test/a.png' },
    });
    screen.toWx();
    await flush();
    expect(ctx.storage.get('isSync')).toBe(1);
    expect(screen.state).toMatchObject({ nickName: '小橘', avatarUrl: 'https://img.test/a.png' });
    expect(ctx.transport.calls('Customer')).toHaveLength(2);

    const bare = await openInfo();
    bare.screen.toWx();
    expect(bare.ctx.storage.get('isSync')).toBe(1);
    expect(bare.screen.state).toMatchObject({ nickName: '', avatarUrl: '' });
  });

  it('a refused profile shows its message for a second', async () => {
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
    await screen.loginout();
    expect(ctx.ui.modals[0]).toMatchObject({ content: LOGOUT_QUESTION, showCancel: true });
    expect(ctx.storage.entries()).toEqual({});
    expect(ctx.secrets.get()).toBe('');
    expect(ctx.nav.calls).toEqual([{ kind: 'replace', url: '/pages/login/login' }]);
  });

  it('a cancelled logout changes nothing', async () => {
    const { ctx, screen } = await openInfo();
    ctx.ui.modalAnswers.push(false);
    await screen.loginout();
    expect(ctx.storage.get('customer_id')).toBe(7);
    expect(ctx.secrets.get()).toBe(SESSION.password);
    expect(ctx.nav.calls).toEqual([]);
  });
});
