/*
 * Checks the invitation page and the sign-up form behind it, from the link a visitor opens to the
 * login of the new customer. Requests are injected into the running service with a chosen address
 * and origin, and results are read from the page text, the status code and the database. The demo
 * agent's code, fetched once before the tests, is the invitation they sign up under. Accounts stay
 * in the shared database, so a phone that has signed up cannot serve again in a later test. The
 * clock stands still until the last test moves it past the limit on tries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNUP_GUARD } from '../src/domain/signup';
import { createTestService, type Client, type TestService } from './harness';

let clock = Date.UTC(2026, 11, 24, 4, 0, 0);
let svc: TestService;
let agent: Client;
let code: string;
/**
 * Counts up for the default addresses and also for the last four digits of generated phones, so
 * neither repeats within this run.
 */
let lastAddress = 0;

beforeAll(async () => {
  svc = await createTestService({}, { now: () => clock });
  agent = await svc.login(svc.settings.demoAgentPhone);
  code = ((await agent.call('GET', 'MyAgent')).CallInfo as { code: string }).code;
});
afterAll(() => svc.close());

/** Where the shop's own page is, as the test requests reach it (their Host is "localhost:80"). */
const OWN_PAGE = { origin: 'http://localhost' };

/**
 * Posts the form from the shop's own page, as a browser does (naming the page in Origin), and from an
 * address of its own unless told, so the limit stays out of the way.
 */
function post(
  fields: Record<string, string>,
  address = `10.1.0.${++lastAddress}`,
  sentFrom: Record<string, string> = OWN_PAGE,
) {
  // The address given here is the one the service counts tries by. The origin headers come from
  // sentFrom alone, so an empty object sends neither Origin nor Referer.
  return svc.app.inject({
    method: 'POST',
    url: '/invite',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...sentFrom },
    payload: new URLSearchParams(fields).toString(),
  });
}
/**
 * The fields in extra are spread last and replace the defaults, as when a test needs a second
 * password that differs or another code.
 */
const form = (phone: string, password = 'mao-mao-2026', extra: Record<string, string> = {}) => ({
  phone,
  password,
  password2: password,
  code,
  ...extra,
});
const customerCount = () => svc.db.prepare('SELECT COUNT(*) FROM customers').pluck().get() as number;

describe('the sign-up page', () => {
  it('opens from an invitation link with its code filled in, on a page that runs no script', async () => {
    const res = await svc.app.inject({ url: `/invite/${code}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain(`value="${code}"`);
    expect(res.body).toContain('至少8位，并含字母、数字、符号中的至少两种');
    // Forbids script tags and also absolute web addresses, so the page names nothing to load from
    // another host.
    expect(res.body).not.toMatch(/<script|https?:\/\//);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'.*form-action 'self'/);
  });

  it("opens from an agent's share with that agent's code filled in", async () => {
    const sku = svc.db.prepare('SELECT id, share_default_fen AS fen FROM skus ORDER BY id LIMIT 1').get() as {
      id: number;
      fen: number;
    };
    // The share takes its price as yuan text while the SKU holds fen: 1250 fen becomes "12.50".
    const list = JSON.stringify([{ sku_id: sku.id, price: (sku.fen / 100).toFixed(2) }]);
    const shared = await agent.call('POST', 'ProductShare?', `product_sku_list=${list}`);
    const shareId = (shared.CallInfo as { share_product_id: number }).share_product_id;
    const res = await svc.app.inject({ url: `/invite/share/${shareId}` });
    expect(res.statusCode).toBe(200);
    // The link carries just the share's number, so the code on the page must have been looked up
    // from the agent who made the share.
    expect(res.body).toContain(`value="${code}"`);
    expect(res.body).not.toContain('name="redirect"');
  });

  // The number 999999 is well formed but belongs to no share. The text 1e3 is one that a loose
  // conversion would read as 1000.
  it.each([['999999'], ['abc'], ['1e3']])('tells that the share %j leads to no invitation', async (bad) => {
    const res = await svc.app.inject({ url: `/invite/share/${bad}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('邀请链接无效');
  });

  it.each([['ZZZZZZ'], ['abc'], ['<b>']])('tells that the link %j is no invitation', async (bad) => {
    // Encoding keeps the markup case within one path segment. The answer must then not repeat it
    // as a tag.
    const res = await svc.app.inject({ url: `/invite/${encodeURIComponent(bad)}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('邀请链接无效');
    expect(res.body).not.toContain('<b>');
  });
});

describe('signing up', () => {
  it("lands the new customer in the inviter's team, able to log in to the app", async () => {
    // Taken before the sign-up and compared by difference, because other tests put customers under
    // the same agent too.
    const before = (await agent.call('GET', 'Team?&search_customer_id=&type=1&l=20&o=0')).CallInfo as {
      team: { experience_count: number };
    };
    const res = await post(form('13912345678'));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('注册成功');
    expect(res.body).toContain('139****5678');
    const row = svc.db
      .prepare('SELECT parent_id, rank_id, password_hash FROM customers WHERE telephone = ?')
      .get('13912345678') as { parent_id: number; rank_id: number; password_hash: string };
    expect(row).toMatchObject({ parent_id: agent.customerId, rank_id: 1 });
    // The stored text names its hashing scheme, scrypt, and must not contain the password as
    // typed.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('mao-mao-2026');

    // Logging in with the chosen password shows that the stored hash fits it, which the pattern
    // above cannot tell.
    const newcomer = await svc.login('13912345678', 'mao-mao-2026');
    expect((await newcomer.call('GET', 'My?')).Success).toBe(1);
    const team = (await agent.call('GET', 'Team?&search_customer_id=&type=1&l=20&o=0')).CallInfo as {
      team: { experience_count: number; list: { telephone: string }[] };
    };
    expect(team.team.experience_count).toBe(before.team.experience_count + 1);
    // The newcomer stands first in the list, so the team shows its latest member at the top.
    expect(team.team.list[0]?.telephone).toBe('13912345678');
  });

  // Has a question mark and ampersands of its own, so it breaks unless each step encodes it:
  // percent-encoded inside a query, and with &amp; inside an HTML attribute.
  const GOODS = '/pages/classification/goodsDetails?cid=5&share=4&resume=buy';

  it("leads on to the app's login with the phone filled in and the screen the customer came from", async () => {
    const page = await svc.app.inject({ url: `/invite/${code}?redirect=${encodeURIComponent(GOODS)}` });
    expect(page.body).toContain(
      `<input type="hidden" name="redirect" value="${GOODS.replace(/&/g, '&amp;')}">`,
    );
    const res = await post(form('13912345680', 'mao-mao-2026', { redirect: GOODS }));
    expect(res.statusCode).toBe(200);
    // Takes the link out of the page and turns &amp; back into &, as a browser does when it reads
    // the attribute.
    const href = /<a class="go" href="([^"]*)">去登录<\/a>/.exec(res.body)?.[1]?.replace(/&amp;/g, '&');
    // The way back is one parameter of the login address, so it must be encoded again; otherwise
    // its share and resume would read as parameters of the login page.
    expect(href).toBe(`/#/pages/login/login?phone=13912345680&redirect=${encodeURIComponent(GOODS)}`);
    expect(res.body).not.toContain('mao-mao-2026');
  });

  it.each([
    ['an outside address', 'https://elsewhere.example/'],
    ['an address without scheme', '//elsewhere.example/pages/x'],
    ['markup', '/pages/a"><b>x</b>'],
    ['a page of the shop outside the app', '/admin/dev/'],
  ])('keeps no way back to %s', async (_case, redirect) => {
    // Both ways in are tried: the link that fills the form, and below it a post that carries the
    // address directly, which needs no page to have offered it.
    const page = await svc.app.inject({ url: `/invite/${code}?redirect=${encodeURIComponent(redirect)}` });
    expect(page.body).not.toContain('name="redirect"');
    // A counter of 7 gives 13912370007. The prefix differs from those of the other generated
    // phones, so the groups cannot collide.
    const phone = `1391237${String(++lastAddress).padStart(4, '0')}`;
    const res = await post(form(phone, 'mao-mao-2026', { redirect }));
    expect(res.statusCode).toBe(200);
    // The closing quote right after the phone shows that no redirect follows it.
    expect(res.body).toContain(`href="/#/pages/login/login?phone=${phone}"`);
  });

  it('keeps the way back through a sign-up that was refused', async () => {
    // The second password differs, so the form comes back with status 400 and must still hold the
    // hidden field for the next try.
    const res = await post(form('13912340012', 'mao-mao-2026', { password2: 'other-2026', redirect: GOODS }));
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('name="redirect"');
  });

  it('takes a code typed in by hand, in lower case too', async () => {
    expect((await post(form('13912345679', 'mao-mao-2026', { code: code.toLowerCase() }))).statusCode).toBe(
      200,
    );
  });

  // The lengths sit right beside their limits: ten and twelve digits around eleven, 65 characters
  // over 64, seven under eight. The seven-character password mixes letters and digits, so its
  // length is what fails; the one-kind passwords have eight or more characters, so their length is
  // fine.
  it.each([
    ['an empty phone', form(''), '请输入手机号'],
    ['ten digits', form('1391234567'), '手机格式不正确'],
    ['twelve digits', form('139123456789'), '手机格式不正确'],
    ['a phone not starting with 1', form('23912345678'), '手机格式不正确'],
    ['a letter in the phone', form('1391234567a'), '手机格式不正确'],
    ['an empty password', form('13912340001', ''), '请输入密码'],
    ['a password of 65 characters', form('13912340002', 'x'.repeat(65)), '密码不能超过64位'],
    [
      'passwords that differ',
      form('13912340003', 'mao-mao-2026', { password2: 'mao-mao-2027' }),
      '两次输入的密码不一致',
    ],
    ['a password of one character', form('13912340007', '1'), '密码至少需要8位'],
    ['a password of seven characters', form('13912340008', 'mao2026'), '密码至少需要8位'],
    ['a password of digits only', form('13912340009', '20261224'), '密码不能只用一种字符'],
    ['a password of letters only', form('13912340010', 'maomaomao'), '密码不能只用一种字符'],
    ['a password of symbols only', form('13912340011', '!@#$%^&*'), '密码不能只用一种字符'],
    ['no invitation code', form('13912340004', 'mao-mao-2026', { code: '' }), '邀请链接无效'],
    [
      'an invitation code no one holds',
      form('13912340005', 'mao-mao-2026', { code: 'ZZZZZZ' }),
      '邀请链接无效',
    ],
  ])('refuses %s and creates no one', async (_case, fields, message) => {
    // The count is compared as well as the message, so a refusal that had already written a
    // customer would fail.
    const before = customerCount();
    const res = await post(fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect(customerCount()).toBe(before);
  });

  // The accepted side of the password rule: two kinds of characters are enough, and Chinese
  // characters count as a kind beside digits.
  it.each([
    ['the demo password', 'zelvora2026'],
    ['letters and symbols', 'mao-mao-mao'],
    ['Chinese characters and digits', '猫咪爱吃鱼2026'],
  ])('takes %s as a new password', async (_case, password) => {
    const phone = `1391235${String(++lastAddress).padStart(4, '0')}`;
    expect((await post(form(phone, password))).statusCode).toBe(200);
    expect((await svc.login(phone, password)).customerId).toBeGreaterThan(0);
  });

  it('says only "already registered" for a phone that has an account, and keeps that account as it was', async () => {
    const phone = svc.settings.demoCustomerPhone;
    // The whole row is kept for comparison, so a changed password hash or parent would show, too.
    // The form posts another password than the demo one, and the login at the end uses the old
    // one.
    const before = svc.db.prepare('SELECT * FROM customers WHERE telephone = ?').get(phone);
    const res = await post(form(phone));
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('该手机号已注册，请直接登录');
    expect(res.body).not.toContain('林小满');
    expect(svc.db.prepare('SELECT * FROM customers WHERE telephone = ?').get(phone)).toEqual(before);
    await svc.login(phone);
  });

  it('refuses a body far longer than the form', async () => {
    const before = customerCount();
    // The password goes out twice, so the body passes 10,000 bytes. It is refused for its size
    // with 413, not with the 400 that a password of 65 characters gets.
    const res = await post(form('13912340006', 'x'.repeat(5000)));
    expect(res.statusCode).toBe(413);
    expect(customerCount()).toBe(before);
  });

  it('writes what was typed back as text, never as markup', async () => {
    // The phone is invalid, so the form returns with it filled in. The quote must be escaped as
    // well as the brackets, or it would end the value attribute early.
    const res = await post(form('"><script>alert(1)</script>'));
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;');
  });

  // An origin is scheme, host and port together, so the same host on port 8081 is another site.
  // Browsers send the word null for an opaque origin.
  it.each([
    ['another site in Origin', { origin: 'https://elsewhere.example' }],
    ['another port of this host in Origin', { origin: 'http://localhost:8081' }],
    ['an opaque origin', { origin: 'null' }],
    ['another site in Referer, with no Origin', { referer: 'https://elsewhere.example/invite/ABCDEF' }],
    ['neither Origin nor Referer', {}],
    ['an Origin that is no address', { origin: 'localhost' }],
  ])('refuses a post from %s, creating no one and counting no try', async (_case, sentFrom) => {
    const address = '10.8.8.8';
    const before = customerCount();
    const res = await post(form('13912341111'), address, sentFrom);
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('请在邀请链接打开的注册页面中提交');
    expect(customerCount()).toBe(before);
    // No row for this address means the refused posts took nothing from its allowance; the cases
    // share one address, so a row left by an earlier one would show as well.
    expect(svc.db.prepare('SELECT 1 FROM signup_guard WHERE address = ?').get(address)).toBeUndefined();
  });

  // Port 80 is the default of http, so both spellings name the same origin. In the last case the
  // request itself arrives as plain http, and the Host header ties it to the https page.
  it.each([
    ['Origin with the default port written out', { origin: 'http://localhost:80' }],
    ['Referer alone, as a browser that leaves Origin out sends it', { referer: 'http://localhost/invite/X' }],
    ['the https page a proxy ending TLS passes on', { host: 'shop.example', origin: 'https://shop.example' }],
  ])('takes a post naming the own page by %s', async (_case, sentFrom) => {
    const phone = `1391236${String(++lastAddress).padStart(4, '0')}`;
    // Passing undefined lets the default address apply while the origin is still chosen.
    expect((await post(form(phone), undefined, sentFrom)).statusCode).toBe(200);
  });

  it('allows an address ten tries an hour, counting failed ones, and others meanwhile', async () => {
    const address = '10.9.9.9';
    // The empty phone fails each time, yet each try counts. The next post from this address is
    // valid and is stopped by the limit alone.
    for (let i = 0; i < SIGNUP_GUARD.tries; i++) expect((await post(form(''), address)).statusCode).toBe(400);
    const blocked = await post(form('13912349999'), address);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain('操作过于频繁');
    expect(svc.db.prepare('SELECT 1 FROM customers WHERE telephone = ?').get('13912349999')).toBeUndefined();
    expect((await post(form('13912349998'))).statusCode).toBe(200);
    // One millisecond past the window lets the address in again. The same phone then signs up,
    // which it could not if the blocked try had made an account.
    clock += SIGNUP_GUARD.windowMs + 1;
    expect((await post(form('13912349999'), address)).statusCode).toBe(200);
  });
});
