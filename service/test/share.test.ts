/*
 * Checks what an agent can share: a goods share with the agent's own prices, its preview link, the
 * agent's shop, and the QR pictures for shares and invitations. A share is first registered
 * through `register`, whose id then appears in the link, the answer and the picture's address. The
 * service is shared by all tests and shares stay in it, so what an agent has shared earlier can
 * affect later tests. Two agents are logged in, so that one can ask for what belongs to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_AGENT_PHONE } from '../src/db/seed/team';
import { createTestService, type Client, type TestService } from './harness';

let svc: TestService;
let agent: Client;
let other: Client;

beforeAll(async () => {
  svc = await createTestService();
  agent = await svc.login(svc.settings.demoAgentPhone);
  other = await svc.login(OTHER_AGENT_PHONE);
});
afterAll(() => svc.close());

interface Wave {
  share_product_id: number;
  uni_share_qr: string;
  share_url: string;
  uni_scroller_imgs: string;
  uni_portrait: string;
  customer_name: string;
  product_name: string;
  show_price: string;
}

/** The SKUs of a goods with several, and their share range. */
function skusOfGoods(): { id: number; product_id: number; min: number; max: number }[] {
  // Takes the first goods with at least three SKUs, so tests with several prices have something to
  // choose from. `min` and `max` bound the price an agent may set, in fen.
  return svc.db
    .prepare(
      `SELECT id, product_id, share_min_fen AS min, share_max_fen AS max FROM skus
        WHERE product_id = (SELECT product_id FROM skus GROUP BY product_id HAVING COUNT(*) >= 3 ORDER BY product_id LIMIT 1)
        ORDER BY id`,
    )
    .all() as { id: number; product_id: number; min: number; max: number }[];
}
/**
 * Turns fen into the yuan text the service takes and answers: 1250 becomes "12.50".
 */
const yuanOf = (fen: number) => (fen / 100).toFixed(2);

type Sku = { id: number; product_id: number; min: number; max: number };

/**
 * Creates a share and returns its id; `prices` picks each SKU's price in fen. The JSON goes into
 * the form body unescaped, which works because it holds only ids and prices, with no & or %. A
 * refusal throws at once with its message, so a test does not go on with an undefined id.
 */
async function register(client: Client, prices: (s: Sku) => number, skus: Sku[] = skusOfGoods()) {
  const list = skus.map((s) => ({ sku_id: s.id, price: yuanOf(prices(s)) }));
  const answer = await client.call('POST', 'ProductShare?', `product_sku_list=${JSON.stringify(list)}`);
  if (answer.Success !== 1) throw new Error(`share refused: ${answer.ErrorMsg}`);
  return (answer.CallInfo as { share_product_id: number }).share_product_id;
}

/**
 * Goes to the app directly and not through a logged-in client, the way an image address is loaded.
 */
const picture = (url: string) => svc.app.inject({ method: 'GET', url });

describe('ProductShare share-wave', () => {
  it('shows the price the agent set, one price as it is', async () => {
    const [sku] = skusOfGoods();
    // Passing a single SKU gives a share with one price, which is shown without the suffix 起.
    const id = await register(agent, (s) => s.max, [sku!]);
    const wave = (await agent.call('GET', `ProductShare/${id}?type=share-wave`)).CallInfo as Wave;
    expect(wave).toMatchObject({
      share_product_id: id,
      customer_name: '陈一舟',
      uni_portrait: '/img/portraits/agent.svg',
      uni_share_qr: `/img/qr/share/${id}.png`,
      show_price: `￥${yuanOf(sku!.max)}`,
    });
    // The `$` matters: without it, share 1 would also match a link ending in share 12.
    expect(wave.share_url).toMatch(new RegExp(`goodsDetails\\?cid=${sku!.id}&share=${id}$`));
  });

  it('leads with the lowest of several prices and links to its SKU', async () => {
    const skus = skusOfGoods();
    // The last SKU is offered at its lowest price, every other at its highest.
    const last = skus.at(-1)!;
    const id = await register(agent, (s) => (s === last ? s.min : s.max));
    const wave = (await agent.call('GET', `ProductShare/${id}?type=share-wave`)).CallInfo as Wave;
    const cheapest = [...skus].sort(
      (a, b) => (a === last ? a.min : a.max) - (b === last ? b.min : b.max),
    )[0]!;
    expect(wave.show_price).toBe(`￥${yuanOf(cheapest === last ? last.min : cheapest.max)}起`);
    expect(wave.share_url).toContain(`cid=${cheapest.id}&share=${id}`);
  });

  // Paths are functions because the table is built before `beforeAll` has run: `svc` and `agent`
  // are still unset then. `other` makes the call, so a share registered by `agent` is a foreign
  // one.
  it.each([
    [
      'a share of another agent',
      async () => `ProductShare/${await register(agent, (s) => s.min)}?type=share-wave`,
      '只能查看自己的分享',
    ],
    ['a share that does not exist', async () => 'ProductShare/999999?type=share-wave', '分享不存在'],
    ['a share without its kind', async () => 'ProductShare/1', '参数错误'],
    ['a share id that is no id', async () => 'ProductShare/abc?type=share-wave', '参数错误'],
  ])('refuses %s', async (_case, path, message) => {
    expect(await other.call('GET', await path())).toMatchObject({ Success: -1, ErrorMsg: message });
  });
});

describe('ProductShare share-preview', () => {
  it("links the agent's latest share of the goods, or the plain goods page before any", async () => {
    const [sku] = skusOfGoods();
    // For a preview the path holds a SKU id, whereas `share-wave` expects the id of a share.
    const preview = async (client: Client) =>
      (
        (await client.call('GET', `ProductShare/${sku!.id}?type=share-preview`)).CallInfo as {
          share_config: { url: string };
          profit: string;
        }
      ).share_config.url;
    // Holds only while `other` has not shared this goods; the tests above register as `agent`
    // alone. A test that registers it for `other` must come later.
    expect(await preview(other)).toBe(
      `${svc.settings.shopUrl}#/pages/classification/goodsDetails?cid=${sku!.id}`,
    );
    const id = await register(other, (s) => s.min);
    expect(await preview(other)).toContain(`&share=${id}`);
  });
});

describe('ShopShare', () => {
  it("answers the agent's shop with the QR code of their invitation", async () => {
    // The invitation code comes from another call, so both answers have to agree on it.
    const code = ((await agent.call('GET', 'MyAgent')).CallInfo as { code: string }).code;
    expect((await agent.call('GET', `ShopShare/${agent.customerId}?type=shop`)).CallInfo).toEqual({
      share_qr_url: `/img/qr/invite/${code}.png`,
      share_url: `${svc.settings.shopUrl}invite/${code}`,
      scroller_imgs_url: '/img/share/shop.png',
      uni_portrait: '/img/portraits/agent.svg',
      nick_name: '陈一舟',
      name: '陈一舟的宠物好物小店',
      show_price: expect.any(String),
    });
  });

  // Functions again, since both customer ids are known only after the logins.
  it.each([
    ['the shop of another agent', () => `ShopShare/${other.customerId}?type=shop`, '只能查看自己的分享'],
    ['a shop without its kind', () => `ShopShare/${agent.customerId}`, '参数错误'],
  ])('refuses %s', async (_case, path, message) => {
    expect(await agent.call('GET', path())).toMatchObject({ Success: -1, ErrorMsg: message });
  });
});

describe('QR pictures', () => {
  it('draws a PNG per invitation and per share, the same each time, cached by the phone', async () => {
    // Despite its name, this is the address of the invitation's picture, not the bare code.
    const code = ((await agent.call('GET', 'MyAgent')).CallInfo as { share_qr: string }).share_qr;
    const id = await register(agent, (s) => s.min);
    const invite = await picture(code);
    const share = await picture(`/img/qr/share/${id}.png`);
    for (const res of [invite, share]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
      // The first eight bytes of any PNG file, so the content type is backed by the actual data.
      expect(res.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
    // Different targets must give different pictures, while asking again for the same share gives
    // identical bytes.
    expect(invite.rawPayload.equals(share.rawPayload)).toBe(false);
    expect((await picture(`/img/qr/share/${id}.png`)).rawPayload.equals(share.rawPayload)).toBe(true);
  });

  // Some rows name nothing that exists, others break the form of the address. `01` is refused
  // although it would read as the number 1, and `%2F` is an encoded slash that must not lead to
  // another folder.
  it.each([
    ['an invitation code no one holds', '/img/qr/invite/ZZZZZZ.png'],
    ['an invitation code of the wrong form', '/img/qr/invite/abc.png'],
    ['a share that does not exist', '/img/qr/share/999999.png'],
    ['a share id of the wrong form', '/img/qr/share/01.png'],
    ['another kind of picture', '/img/qr/shop/1.png'],
    ['a name that climbs out of the folder', '/img/qr/share/..%2F..%2Fpackage.json'],
    ['a picture in another format', '/img/qr/share/1.svg'],
  ])('answers 404 for %s', async (_case, url) => {
    const res = await picture(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('image/png');
  });
});
