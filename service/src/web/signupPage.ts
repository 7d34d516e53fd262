// The page an invitation link opens: a friend signs up with a phone and a password and joins the inviter's
// team. Plain HTML with no script and nothing loaded from elsewhere, so it opens in any phone browser or
// chat web view; the form posts back here. A stranger who came through an agent's shared goods reaches it by
// the share (/invite/share/<id>) and joins the sharer's team; once signed up, the page leads to the app's
// login, and on to the screen the customer came from when the app named it (`redirect`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { countSignupTry, signUp, SignupText, type SignupForm } from '../domain/signup';
import { statement } from '../domain/statements';
import { inviteCodeOf, inviterOfCode } from '../domain/team';

export const SIGNUP_PATH = '/invite';

const SIGNUP_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#fff5ec;color:#2d2d2d}
main{max-width:480px;margin:0 auto;padding:32px 20px}
h1{font-size:24px;margin:0 0 8px;color:#fe5000}
p{font-size:15px;line-height:1.6;margin:0 0 20px;color:#666}
label{display:block;font-size:15px;margin:16px 0 6px}
input{width:100%;font-size:17px;padding:12px;border:1px solid #ddd;border-radius:8px;background:#fff}
input:focus{outline:2px solid #fe7e43;border-color:#fe7e43}
button,.go{display:block;width:100%;margin-top:28px;padding:14px;font-size:17px;border:0;border-radius:24px;
  background:linear-gradient(#fe5000,#fe7e43);color:#fff;text-align:center;text-decoration:none}
.hint{font-size:13px;margin:6px 0 0;color:#999}
.msg{padding:12px;border-radius:8px;background:#fdecea;color:#c0392b;font-size:15px;margin:0 0 12px}
.ok{background:#eaf7ee;color:#1e7d3a}
`;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * A screen of the app to return to, as the app writes it ("/pages/…?…", each value encoded once); anything else
 * is dropped, so the page never leads to an address of someone else's choosing.
 */
const APP_SCREEN = /^\/pages\/[A-Za-z0-9_/]{1,100}(?:\?[A-Za-z0-9_.~!*'()%&=-]{0,900})?$/;

export function appReturn(text: string | undefined): string {
  return text !== undefined && APP_SCREEN.test(text) ? text : '';
}

/** The app's login, with the new customer's phone filled in and the way back when there is one. */
export function appLoginHref(phone: string, redirect: string): string {
  const back = redirect === '' ? '' : `&redirect=${encodeURIComponent(redirect)}`;
  return `/#/pages/login/login?phone=${encodeURIComponent(phone)}${back}`;
}

/** The invitation code of the agent whose share this is; null when there is no such share. */
function codeOfShare(db: Db, shareId: string): string | null {
  if (!/^\d{1,15}$/.test(shareId)) return null;
  const sharer = statement(db, 'SELECT customer_id FROM product_shares WHERE id = ?')
    .pluck()
    .get(Number(shareId)) as number | undefined;
  return sharer === undefined ? null : inviteCodeOf(db, sharer);
}

function formPage(form: Partial<SignupForm>, message: string | null, redirect = ''): string {
  return page(
    '注册',
    `<h1>注册账号</h1>
<p>好友邀请你加入，注册后即可用手机号和密码登录商城。</p>
${message ? `<div class="msg" role="alert">${escapeHtml(message)}</div>` : ''}
<form method="post" action="${SIGNUP_PATH}" novalidate>
<label for="phone">手机号</label>
<input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="tel" maxlength="11" placeholder="请输入手机号" value="${escapeHtml(form.phone ?? '')}">
<label for="password">密码</label>
<input id="password" name="password" type="password" autocomplete="new-password" placeholder="请输入密码" aria-describedby="password-rule">
<p class="hint" id="password-rule">${SignupText.passwordRule}</p>
<label for="password2">确认密码</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" placeholder="请再次输入密码">
<label for="code">邀请码</label>
<input id="code" name="code" autocapitalize="characters" maxlength="6" placeholder="请输入邀请码" value="${escapeHtml(form.code ?? '')}">
${redirect === '' ? '' : `<input type="hidden" name="redirect" value="${escapeHtml(redirect)}">`}
<button type="submit">注册</button>
</form>`,
  );
}

function donePage(phone: string, redirect: string): string {
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return page(
    SignupText.done,
    `<h1>${SignupText.done}</h1>
<div class="msg ok" role="status">欢迎加入！请在商城中使用手机号 ${escapeHtml(masked)} 和刚才设置的密码登录。</div>
<a class="go" href="${escapeHtml(appLoginHref(phone, redirect))}">去登录</a>`,
  );
}

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', SIGNUP_CSP)
    .type('text/html; charset=utf-8')
    .send(html);
}

function readForm(body: unknown): SignupForm & { redirect: string } {
  const fields = new URLSearchParams(typeof body === 'string' ? body : '');
  const field = (name: string) => (fields.get(name) ?? '').trim();
  // Passwords are taken as typed: login compares them exactly.
  return {
    phone: field('phone'),
    password: fields.get('password') ?? '',
    password2: fields.get('password2') ?? '',
    code: field('code').toUpperCase(),
    redirect: appReturn(fields.get('redirect') ?? undefined),
  };
}

/**
 * Whether a post was sent from a page of this shop. The browser names the page in Origin (or, leaving that
 * out, in Referer, which this page's referrer policy keeps for our own addresses), and no other site can make
 * it name ours; a post naming neither, or an opaque "null" origin, is no post from our page. The page's host
 * is compared with the host the post was sent to, whatever name or address the shop was reached by; not the
 * scheme, since behind a proxy that ends TLS the page is https and the call reaching us http.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const { origin, referer } = request.headers;
  const sender = origin ?? referer;
  if (sender === undefined || sender === 'null') return false;
  try {
    const page = new URL(sender);
    // Read with the page's scheme, so a default port written out ("shop:443") or left out compares alike.
    return page.host === new URL(`${page.protocol}//${request.host}`).host;
  } catch {
    return false;
  }
}

export function registerSignupPage(app: FastifyInstance, db: Db, now: () => number): void {
  type Asked = { Querystring: { redirect?: string } };
  app.get<Asked>(SIGNUP_PATH, (request, reply) =>
    send(reply, 200, formPage({}, null, appReturn(request.query.redirect))),
  );
  app.get<Asked & { Params: { code: string } }>(`${SIGNUP_PATH}/:code`, (request, reply) => {
    const code = request.params.code.toUpperCase();
    const redirect = appReturn(request.query.redirect);
    if (inviterOfCode(db, code) === null) return send(reply, 404, formPage({}, SignupText.badCode, redirect));
    return send(reply, 200, formPage({ code }, null, redirect));
  });
  app.get<Asked & { Params: { share: string } }>(`${SIGNUP_PATH}/share/:share`, (request, reply) => {
    const redirect = appReturn(request.query.redirect);
    const code = codeOfShare(db, request.params.share);
    if (code === null) return send(reply, 404, formPage({}, SignupText.badCode, redirect));
    return send(reply, 200, formPage({ code }, null, redirect));
  });
  // Four short fields: anything much longer is no sign-up.
  app.post(SIGNUP_PATH, { bodyLimit: 4096 }, async (request, reply) => {
    // Before the try is counted: another site's page must not use up its visitor's tries.
    if (!fromOwnPage(request)) return send(reply, 403, formPage({}, SignupText.foreignPage));
    const at = now();
    // The try counts before anything is checked, so a wrong guess costs a try like a right one.
    if (!db.transaction(() => countSignupTry(db, request.ip, at))()) {
      return send(reply, 429, formPage({}, SignupText.tooMany));
    }
    const form = readForm(request.body);
    const result = await signUp(db, form, at);
    if (result.ok) return send(reply, 200, donePage(form.phone, form.redirect));
    return send(
      reply,
      result.status,
      formPage({ phone: form.phone, code: form.code }, result.message, form.redirect),
    );
  });
}
