/*
 * Plays the start of the app through the launch, guide and login screens on the real
 * ShellNavigator, with mounting simulated. The launch helper seeds storage and the session key,
 * pushes the init route and lets the hooks of the mounted screens navigate further. The tests then
 * compare the resulting stack, the answer to a system back and the stored flags. The guide's early
 * replacement and its document links are checked on a plain test context instead, where navigation
 * is only recorded.
 */
import { describe, expect, it } from 'vitest';
import { useGuide } from '../src/pages/init/guide';
import { useInit } from '../src/pages/init/init';
import { usePrivacy } from '../src/pages/init/privacy';
import { useUserAgreement } from '../src/pages/init/userAgreement';
import { useLogin } from '../src/pages/login/login';
import { pickHooks } from '../src/shell/lifecycle';
import { ShellNavigator } from '../src/shell/navigator';
import type { StoredValue } from '../src/platform/types';
import { createTestContext, type TestContext } from './doubles';
import { simulateMounts } from './doubles/shellMounts';

/** One run of the app over the given phone storage: the real navigator with the launch screens' logic. */
function launch(seed: Record<string, StoredValue> = {}, keptStorage?: TestContext['storage'], keptKey = '') {
  const base = createTestContext({ storage: seed });
  // The promise is not awaited, yet init is pushed a few lines below in the same run, so the key
  // has to be readable as soon as set is called.
  if (keptKey) void base.secrets.set(keptKey);
  const nav = new ShellNavigator();
  // These overrides follow the spread so that they win: the real navigator replaces the recording
  // one, and storage kept from an earlier run replaces the seeded one.
  const ctx = { ...base, nav, storage: keptStorage ?? base.storage };
  let guide: ReturnType<typeof useGuide> | undefined;
  // Mounts must be simulated before the first push, or init's hooks would not run. The guide is
  // captured when its route mounts, which is why it is handed out through a function and is
  // defined only in runs that showed it.
  const log = simulateMounts(nav, {
    'pages/init/init': () => pickHooks(useInit(ctx)),
    'pages/init/guide': () => pickHooks((guide = useGuide(ctx))),
    'pages/login/login': () => pickHooks(useLogin(ctx)),
  });
  nav.push('/pages/init/init');
  const stack = () => nav.stackEntries().map((entry) => entry.route.path);
  return { ctx, nav, log, stack, guide: () => guide! };
}

describe('launch and guide', () => {
  it('first launch: the notice, then the login in its place; back from the login leaves the app', () => {
    const run = launch();
    expect(run.ctx.storage.get('launchFlag')).toBe(true);
    // A single entry shows that the guide took the place of init, so back cannot return to init.
    expect(run.stack()).toEqual(['pages/init/guide']);
    run.guide().to_user_ag();
    expect(run.nav.systemBack()).toBe('back');
    expect(run.stack()).toEqual(['pages/init/guide']);
    run.guide().agree();
    expect(run.ctx.storage.get('launchGuide')).toBe(true);
    expect(run.stack()).toEqual(['pages/login/login']);
    // With the login as the sole entry there is nothing to go back to: the navigator reports
    // 'quit' and leaves the stack as it is.
    expect(run.nav.systemBack()).toBe('quit');
    expect(run.stack()).toEqual(['pages/login/login']);
  });

  it('a login opened from a tab goes back to that tab', () => {
    // With launchFlag stored this run starts at the login. The one pushed afterwards lies on a
    // tab, so back has somewhere to go.
    const run = launch({ launchFlag: true });
    run.nav.switchTab('/pages/my/my');
    run.nav.push('/pages/login/login');
    expect(run.nav.systemBack()).toBe('back');
    expect(run.nav.currentRoute()).toBe('pages/my/my');
  });

  // launchFlag alone decides that the notice is skipped; launchGuide makes no difference here.
  it.each([
    ['the notice was left unanswered', { launchFlag: true }],
    ['the notice was accepted', { launchFlag: true, launchGuide: true }],
  ])('a later launch goes straight to the login when %s', (_case, stored) => {
    const run = launch(stored);
    expect(run.stack()).toEqual(['pages/login/login']);
    expect(run.nav.systemBack()).toBe('quit');
  });

  it.each([
    ['its session key was kept', 'kept-key', 'pages/index/index'],
    ['the browser could not keep its session key', '', 'pages/login/login'],
  ])('a customer who logged in before reaches the home tab only when %s', (_case, key, screen) => {
    // Storage is the same in both rows, so the session key is what decides between the home tab
    // and the login.
    const run = launch(
      { launchFlag: true, launchGuide: true, customer_id: 8, is_login: true },
      undefined,
      key,
    );
    expect(run.nav.currentRoute()).toBe(screen);
  });

  it('the guide opened after the notice was accepted gives its place to the login at once', () => {
    const ctx = createTestContext({ storage: { launchGuide: true } });
    useGuide(ctx).onLoad();
    expect(ctx.nav.calls).toEqual([{ kind: 'replace', url: '/pages/login/login' }]);
  });

  it('the guide links open the two documents from the admin site', () => {
    // The root ends in a slash, and the expected addresses show that joining must not double it.
    const ctx = createTestContext({ config: { ADMIN_ROOT: 'https://admin.test/' } });
    const guide = useGuide(ctx);
    guide.onLoad();
    guide.to_user_ag();
    guide.to_privacy();
    expect(ctx.nav.urls()).toEqual(['/pages/init/userAgreement', '/pages/init/privacy']);
    expect(useUserAgreement(ctx).state.url).toBe('https://admin.test/zelvora/agreement.html');
    expect(usePrivacy(ctx).state.url).toBe('https://admin.test/setting/detail-about-us?id=5');
  });

  it('after a logout removes every key the login screen writes launchFlag again, so the notice stays away', () => {
    const first = launch({ launchFlag: true, launchGuide: true, customer_id: 8, is_login: true });
    // Clearing takes launchFlag along, and without it the next launch would show the notice again.
    // A missing key reads as ''.
    first.ctx.storage.clear();
    expect(first.ctx.storage.get('launchFlag')).toBe('');
    first.nav.push('/pages/login/login');
    expect(first.ctx.storage.get('launchFlag')).toBe(true);
    expect(first.nav.currentRoute()).toBe('pages/login/login');
    // The empty seed is not used here: the second run continues on the first run's storage, which
    // by now holds launchFlag again.
    const next = launch({}, first.ctx.storage);
    expect(next.stack()).toEqual(['pages/login/login']);
  });
});
