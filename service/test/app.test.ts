/*
 * Checks the service around its shop routes: reading settings from the environment, preparing a
 * database by migrating and seeding it, the lines printed at the start, and serving pages,
 * pictures and the development console. Database tests work in temporary folders with files of
 * their own, so they can close a database and start on it again as a restarted process would.
 * Older shops are imitated by running the first migrations from a copied folder and then the full
 * set. Page tests send requests through inject, with a small made-up app build in place of the
 * real one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase, type Db } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { isSeeded, seed } from '../src/db/seed';
import { findDemoLogins, prepareShop } from '../src/db/shop';
import { startLines } from '../src/server';
import { loadSettings } from '../src/settings';
import { cancelOverdueOrders } from '../src/domain/orderLifecycle';
import { createTestService, dumpTables, type TestService } from './harness';

describe('settings', () => {
  it('runs a development shop on port 8080 by default', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8080,
      loginSignPrefix: 'ZLV-dev-key',
      appId: 'wxzelvora0000dev',
      signWindowS: 900,
      shopMode: 'development',
      sessionDays: 30,
      demoPassword: 'zelvora2026',
      maintenance: false,
      unpaidOrderMinutes: 30,
    });
  });

  // Without UPLOAD_DIR the folder is worked out from the directory of DB_PATH, so moving the
  // database moves the uploads with it.
  it('keeps uploads beside the database unless told', () => {
    expect(loadSettings({ DB_PATH: '/srv/shop/zelvora.db' }).uploadDir).toBe('/srv/shop/uploads');
    expect(loadSettings({ UPLOAD_DIR: '/srv/photos' }).uploadDir).toBe('/srv/photos');
  });

  // The second prefix has eleven characters, as many as the default one, and is still refused
  // because they are Chinese: length alone is not enough. The proxy rows cover a host name, a mask
  // above 32, a mask in words and a range with two slashes.
  it.each([
    [{ LOGIN_SIGN_PREFIX: 'short' }, 'LOGIN_SIGN_PREFIX'],
    [{ LOGIN_SIGN_PREFIX: '十一个字符十一个字符十' }, 'LOGIN_SIGN_PREFIX'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ SHOP_MODE: 'staging' }, 'SHOP_MODE'],
    [{ UNPAID_ORDER_MINUTES: '0' }, 'UNPAID_ORDER_MINUTES'],
    [{ UNPAID_ORDER_MINUTES: 'half an hour' }, 'UNPAID_ORDER_MINUTES'],
    [{ TRUST_PROXY: 'proxy.internal' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/eight' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'loopback, 10.0.0.1/8/8' }, 'TRUST_PROXY'],
  ])('refuses to start with %o', (env, name) => {
    // toThrow with a text looks for it within the message, so the error has to name the setting
    // that must be corrected.
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('trusts no proxy unless told, and reads a list of addresses, ranges and "loopback"', () => {
    expect(loadSettings({}).trustProxy).toEqual([]);
    // Spaces around the items are trimmed and the empty item after the last comma is dropped, so
    // it does not count as a malformed address.
    expect(loadSettings({ TRUST_PROXY: ' loopback, 10.0.0.0/8 ,2001:db8::7,' }).trustProxy).toEqual([
      'loopback',
      '10.0.0.0/8',
      '2001:db8::7',
    ]);
  });

  // The smallest environment a production shop starts with; the cases below add one setting to it
  // or leave its key out.
  const production = { SHOP_MODE: 'production', WECHAT_PAY_KEY: 'own-key-of-the-live-shop-1234567' };

  it.each([
    ['without WECHAT_PAY_KEY', { SHOP_MODE: 'production' }, 'WECHAT_PAY_KEY'],
    ['with an empty WECHAT_PAY_KEY', { SHOP_MODE: 'production', WECHAT_PAY_KEY: '' }, 'WECHAT_PAY_KEY'],
    [
      'with the published WECHAT_PAY_KEY',
      { SHOP_MODE: 'production', WECHAT_PAY_KEY: 'zelvora-dev-pay-key-0000000000000' },
      'WECHAT_PAY_KEY',
    ],
    ['with the published DEMO_PASSWORD', { ...production, DEMO_PASSWORD: 'zelvora2026' }, 'DEMO_PASSWORD'],
  ])('refuses a production start %s, naming the setting', (_name, env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  // The counterpart of the refusals above: the published values are fine for development, and
  // production accepts a demo password as long as it is not the published one.
  it('starts a production shop with secrets of its own, and a development shop with the published ones', () => {
    expect(loadSettings(production).wechatPayKey).toBe(production.WECHAT_PAY_KEY);
    expect(loadSettings({ ...production, DEMO_PASSWORD: 'own-choice-77' }).demoPassword).toBe(
      'own-choice-77',
    );
    expect(loadSettings({}).wechatPayKey).toBe('zelvora-dev-pay-key-0000000000000');
  });

  // The switch is ignored and not refused, so a production shop started with MAINTENANCE=1 still
  // opens.
  it('ignores the maintenance switch in production', () => {
    expect(loadSettings({ ...production, MAINTENANCE: '1' }).maintenance).toBe(false);
    expect(loadSettings({ MAINTENANCE: '1' }).maintenance).toBe(true);
  });
});

describe('demo logins and the start lines', () => {
  const at = Date.UTC(2026, 11, 10);
  const production = { SHOP_MODE: 'production', WECHAT_PAY_KEY: 'own-key-of-the-live-shop-1234567' };

  // After the name come the environment the shop was seeded with, the one it is started with, and
  // whether the phones and the password may be printed. The two environments differ where the
  // database no longer matches the settings: accounts that were not seeded, or seeded with another
  // password.
  it.each([
    ['a development shop', {}, {}, true, true],
    ['a production shop without DEMO_PASSWORD', production, production, false, false],
    [
      'a production shop with DEMO_PASSWORD set',
      { ...production, DEMO_PASSWORD: 'own-choice-77' },
      { ...production, DEMO_PASSWORD: 'own-choice-77' },
      true,
      false,
    ],
    [
      'a shop seeded without them, started later with DEMO_PASSWORD',
      production,
      { ...production, DEMO_PASSWORD: 'own-choice-77' },
      false,
      false,
    ],
    [
      'a development shop whose DEMO_PASSWORD changed after the seed',
      {},
      { DEMO_PASSWORD: 'changed-88' },
      true,
      false,
    ],
  ])(
    '%s: prints the phones only when they log in, the password only in development and when it opens them',
    async (_name, seedEnv, startEnv, phonesShown, passwordShown) => {
      const db = openDatabase(':memory:');
      try {
        // Seeds with the first environment, and the settings for the start lines are read from the
        // second, which plays a restart with changed variables on the same data.
        expect(prepareShop(db, loadSettings({ ...seedEnv, DB_PATH: ':memory:' }), at)).toEqual({
          seeded: true,
        });
        const settings = loadSettings({ ...startEnv, DB_PATH: ':memory:' });
        const lines = startLines(settings, 'http://127.0.0.1:8080', true, await findDemoLogins(db, settings));
        const text = lines.join('\n');
        // A missing line becomes an empty text, which is also what the expectation uses for shops
        // that must not print the phones.
        const demoLine = lines.find((line) => line.startsWith('Demo logins:')) ?? '';
        expect(demoLine).toEqual(
          phonesShown
            ? expect.stringContaining(
                `customer ${settings.demoCustomerPhone}, agent ${settings.demoAgentPhone}`,
              )
            : '',
        );
        // In the changed-password case the phones work but the new password does not open them, so
        // printing it would mislead.
        expect(text.includes(`password ${settings.demoPassword}`)).toBe(passwordShown);
        // Also looks for the published password itself, so it cannot slip out where the settings
        // hold another one.
        expect(text.includes('zelvora2026')).toBe(passwordShown);
      } finally {
        db.close();
      }
    },
  );
});

describe('starting on a database', () => {
  let dir: string;
  // A new folder for each test, since these tests leave database files behind that another test
  // would find already seeded.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-start-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A function, because the folder is not known until beforeEach has run; each call gives settings
  // for the same shop.db in the current folder.
  const settings = () => loadSettings({ DB_PATH: path.join(dir, 'shop.db') });
  const at = Date.UTC(2026, 11, 10);

  /** How many rows each table holds: a seed's numbers are random, its shape is not. */
  function rowCounts(db: Db): Record<string, number> {
    // The migration record is left out, so the counts compare the shop's contents and not how its
    // schema came about.
    return Object.fromEntries(
      Object.entries(dumpTables(db))
        .filter(([name]) => name !== 'schema_migrations')
        .map(([name, rows]) => [name, rows.length]),
    );
  }

  it('applies each migration once', () => {
    const db = openDatabase(path.join(dir, 'shop.db'));
    try {
      expect(migrate(db).applied).toEqual(expect.arrayContaining(['001_accounts.sql']));
      // The second run finds the migrations recorded and applies none, which is what makes it
      // possible to call migrate at every start.
      expect(migrate(db)).toEqual({ applied: [] });
      // Needs a database in a file: SQLite reports "memory" as the journal mode of an in-memory
      // one.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  // Plays three starts on one file: the first breaks off while seeding, the second must complete
  // the shop, and the third must leave it alone. A separate database seeded without trouble gives
  // the row counts to compare with.
  it('seeds in full on the next start after a first start stopped while seeding, and never twice', async () => {
    const whole = openDatabase(path.join(dir, 'whole.db'));
    prepareShop(whole, settings(), at);
    const seededShop = rowCounts(whole);
    whole.close();

    const first = openDatabase(settings().dbPath);
    migrate(first);
    // Migrations may insert rows themselves, so the state before seeding is recorded here and not
    // taken to be empty.
    const migrated = rowCounts(first);
    // A seed step that fails halfway, after the catalogue and the orders are in.
    first.exec(
      "CREATE TEMP TRIGGER stop_seed BEFORE INSERT ON activities BEGIN SELECT RAISE(ABORT, 'stopped'); END",
    );
    expect(() => prepareShop(first, settings(), at)).toThrow('stopped');
    // The schema stays although the seed failed, so the migrations are not part of what is rolled
    // back.
    expect(first.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBeGreaterThan(0);
    // The seed is all or nothing: rows written before the failing insert must be gone, or the next
    // start would meet half a shop.
    expect(rowCounts(first)).toEqual(migrated);
    // The accounts went with the rolled-back seed, so the start lines must not offer logins that
    // cannot work.
    const stopped = startLines(
      settings(),
      'http://127.0.0.1:8080',
      false,
      await findDemoLogins(first, settings()),
    );
    expect(stopped.join('\n')).not.toContain('Demo logins:');
    // A temporary trigger belongs to its connection, so closing removes the obstacle and the next
    // start can seed.
    first.close();

    const next = openDatabase(settings().dbPath);
    expect(prepareShop(next, settings(), at)).toEqual({ seeded: true });
    expect(rowCounts(next)).toEqual(seededShop);
    expect((await findDemoLogins(next, settings())).logins).toHaveLength(2);
    next.close();

    const third = openDatabase(settings().dbPath);
    expect(prepareShop(third, settings(), at)).toEqual({ seeded: false });
    expect(rowCounts(third)).toEqual(seededShop);
    // Calls seed directly, past the check that prepareShop makes. The unique columns then stop a
    // second seed, and the counts below show that nothing of it stays.
    expect(() => seed(third, settings(), at)).toThrow('UNIQUE');
    expect(rowCounts(third)).toEqual(seededShop);
    third.close();
  });

  // Covers shops whose migrations stop before the one that brings the seed record. Whether they
  // are seeded has to be worked out from what they hold: a product means yes, an empty catalogue
  // means no.
  it.each([
    ['with its catalogue counts as seeded', 1, true],
    ['left empty by a stopped seed is seeded again', 0, false],
  ])('a shop from before the seed record %s', (_name, catalogue, seeded) => {
    const migrations = path.join(import.meta.dirname, '../src/db/migrations');
    const before = path.join(dir, 'migrations');
    fs.mkdirSync(before);
    // File names compare as text, which works because their numbers are padded to three digits:
    // "074_…" sorts before "075" and is copied, while "075_…" sorts after it and is left out.
    for (const name of fs.readdirSync(migrations).filter((n) => n < '075'))
      fs.copyFileSync(path.join(migrations, name), path.join(before, name));
    const db = openDatabase(settings().dbPath);
    try {
      migrate(db, before);
      // Lets the product below name a supplier and a category that have no rows here.
      db.pragma('foreign_keys = OFF');
      if (catalogue > 0)
        db.prepare(
          "INSERT INTO products (id, name, supplier_id, category_id, icon) VALUES (1, '猫粮', 1, 1, '')",
        ).run();
      // Now runs from the full folder, so the migrations left out above meet a database that
      // already has data.
      migrate(db);
      expect(isSeeded(db)).toBe(seeded);
      expect(prepareShop(db, settings(), at)).toEqual({ seeded: !seeded });
      const products = db.prepare('SELECT count(*) FROM products').pluck().get() as number;
      // A shop that counts as seeded keeps its single product; the other one gets the full
      // catalogue of more than a hundred.
      expect(seeded ? products === 1 : products > 100).toBe(true);
    } finally {
      db.close();
    }
  });
});

describe('the order migration on an existing shop', () => {
  // Builds a shop from the migrations before 030 with one submitted, unpaid order, then applies
  // the rest. The order came from a time when submitting took no stock, so cancelling it must not
  // give any back.
  it('gives unpaid orders a payment deadline from their submission and takes back no stock they never took', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-migrate-'));
    const migrations = path.join(import.meta.dirname, '../src/db/migrations');
    const before = path.join(dir, 'migrations');
    fs.mkdirSync(before);
    for (const name of fs.readdirSync(migrations).filter((n) => n < '030'))
      fs.copyFileSync(path.join(migrations, name), path.join(before, name));
    const db = openDatabase(path.join(dir, 'shop.db'));
    try {
      migrate(db, before);
      // The rows below name customers, suppliers and products that are not inserted, which the
      // foreign keys would refuse.
      db.pragma('foreign_keys = OFF');
      // Created at 0 but submitted at 1000, so the deadline shows which of the two moments the
      // migration counts from.
      db.prepare(
        "INSERT INTO order_groups (id, group_number, customer_id, source, status, created_at, submitted_at) VALUES (1, 'G1', 1, 'cart', 'submitted', 0, 1000)",
      ).run();
      db.prepare(
        "INSERT INTO orders (id, group_id, order_number, customer_id, supplier_id, goods_fen, status, created_at) VALUES (1, 1, 'G101', 1, 1, 100, 'unpaid', 0)",
      ).run();
      // Five pieces in stock, of which the order asks for two; the check at the end rests on these
      // numbers.
      db.prepare(
        "INSERT INTO skus (id, product_id, attr_values, price_fen, retail_price_fen, stock, share_min_fen, share_max_fen, share_default_fen) VALUES (1, 1, '[]', 50, 0, 5, 50, 50, 50)",
      ).run();
      db.prepare(
        "INSERT INTO order_items (order_id, product_id, sku_id, product_name, product_attr, image, num, list_price_fen, unit_price_fen, amount_fen) VALUES (1, 1, 1, '猫粮', '', '', 2, 50, 50, 100)",
      ).run();
      migrate(db);
      // Thirty minutes are 1,800,000 ms, so the deadline is 1,801,000; counted from the creation
      // it would be 1,800,000.
      expect(db.prepare('SELECT submitted_at, pay_deadline, stock_taken FROM orders').get()).toEqual({
        submitted_at: 1000,
        pay_deadline: 1000 + 30 * 60_000,
        stock_taken: 0,
      });
      // Called with exactly the deadline as the time, so an order is overdue from that millisecond
      // on and not one later. The result is the number of orders cancelled.
      expect(cancelOverdueOrders(db, 1000 + 30 * 60_000)).toBe(1);
      expect(db.prepare('SELECT status, cancel_reason FROM orders').get()).toEqual({
        status: 'cancelled',
        cancel_reason: 'timeout',
      });
      // Giving back the two ordered pieces would make it 7, stock the shop does not have.
      expect(db.prepare('SELECT stock FROM skus').pluck().get()).toBe(5);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pages and pictures', () => {
  let shop: TestService;
  let dist: string;

  // A stand-alone build folder: a page, its Brotli copy and one asset with a hash in its name, so
  // the tests do not depend on the app having been built.
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(
      path.join(dist, 'index.html.br'),
      zlib.brotliCompressSync('<!doctype html><title>app</title>'),
    );
    shop = await createTestService({ appDist: dist });
  });
  afterAll(async () => {
    await shop.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string) => shop.app.inject({ url });

  // Paths that belong to the app's own router have no file behind them and get the index page. It
  // must be checked with the server on each visit, since it names the hashed assets of the current
  // build.
  it.each(['/', '/pages/my/my', '/pages/classification/goodsDetails?cid=3'])(
    'answers %s with the app page, never cached, with the security headers',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
      expect(res.headers['content-security-policy']).toMatch(/style-src 'self' 'unsafe-inline'/);
    },
  );

  // The compressed copy is a separate file, so its cache header is checked apart from that of the
  // plain page.
  it('serves the compressed page to a phone that takes it, still never cached', async () => {
    const res = await shop.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/img/portraits/agent.svg', 'public, max-age=31536000, immutable'],
    ['/img/upwait/background.svg', 'public, max-age=31536000, immutable'],
  ])('caches %s for a year', async (url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['/admin/zelvora/agreement.html', '用户服务协议'],
    ['/admin/setting/detail-about-us?id=5', '隐私政策'],
  ])('serves the admin page %s, readable on a phone and self-contained', async (url, title) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(title);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).not.toMatch(/(?:src|href)="(?:https?:)?\/\//);
  });

  // An id outside the known ones must not lead to a file, nor may one with a path in it. A script
  // of an earlier build gets a 404 and not the app page, which a browser would try to run as
  // JavaScript.
  it.each([
    '/admin/setting/detail-about-us?id=4',
    '/admin/setting/detail-about-us',
    '/admin/setting/detail-about-us?id=../5',
    '/img/nothing.png',
    '/assets/index-of-an-earlier-build.js',
  ])('answers %s with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  describe('the development console', () => {
    // Different spellings of the console's path: %64, %65 and %76 stand for d, e and v and %2F for
    // a slash, next to a doubled slash and dot segments. A guard comparing the raw address would
    // miss most of them.
    const spellings = [
      '/admin/dev/orders.html',
      '/admin/dev/orders.js',
      '/admin/%64ev/orders.html',
      '/admin/%64%65%76/orders.js',
      '/admin/dev%2Forders.html',
      '/admin//dev/orders.html',
      '/admin/./dev/orders.html',
      '/admin/zelvora/../dev/orders.html',
    ];

    it.each(spellings)('keeps %s from callers on other machines, however it is spelled', async (url) => {
      const res = await shop.app.inject({ url, remoteAddress: '192.0.2.7' });
      expect(res.statusCode).toBe(404);
      // The refusal must not be the console's page sent with a 404 status.
      expect(res.body).not.toContain('<script');
    });

    it('serves its page and script to this machine, but not what a proxy passes on from elsewhere', async () => {
      for (const url of ['/admin/dev/orders.html', '/admin/%64ev/orders.js']) {
        const res = await shop.app.inject({ url, remoteAddress: '127.0.0.1' });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      }
      // A second app on the same database that believes a proxy on this machine. The connection
      // then still comes from the loopback address, but the forwarded header names the real
      // caller, and that one has to decide.
      const proxied = buildApp({ ...shop.settings, trustProxy: ['loopback'] }, shop.db);
      try {
        const res = await proxied.inject({
          url: '/admin/dev/orders.html',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': '203.0.113.9' },
        });
        expect(res.statusCode).toBe(404);
      } finally {
        await proxied.close();
      }
    });

    it('has no page at all in a production shop, not even for this machine', async () => {
      const production = buildApp({ ...shop.settings, shopMode: 'production' }, shop.db);
      try {
        // Asks from this machine, which the development shop would answer, so the 404 can only
        // come from the shop mode.
        for (const url of spellings) {
          expect((await production.inject({ url, remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
        }
      } finally {
        await production.close();
      }
    });
  });

  // Unlike unknown page paths, which fall back to the app page, an unknown path under /api/ must
  // answer JSON that a client can read.
  it('answers an unknown resource with an envelope, not a page', async () => {
    const res = await get('/api/NoSuchThing?t=1');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ Success: -1, ErrorMsg: '接口不存在', ErrorCode: 404 });
  });

  // These addresses cannot be decoded: %ZZ is not hexadecimal, and %E0%A4%A breaks off within a
  // character. They fail before a route is chosen, so the headers and the form of the answer have
  // to be right there as well.
  it.each([
    ['/api/My%ZZ?t=1766534400000&k=0123456789abcdef0123456789abcdef', true],
    ['/api/Product/%E0%A4%A?k=0123456789abcdef0123456789abcdef', true],
    ['/pages/%ZZ?k=0123456789abcdef0123456789abcdef', false],
  ])(
    'answers the unreadable address %s with our own refusal and headers, echoing nothing',
    async (url, api) => {
      const res = await get(url);
      expect(res.statusCode).toBe(400);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('same-origin');
      // Under /api/ the refusal is the usual envelope with code 400; elsewhere it is checked by
      // its content security policy.
      if (api) expect(JSON.parse(res.body)).toEqual({ Success: -1, ErrorMsg: '参数错误', ErrorCode: 400 });
      else expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      // Neither the bad part of the address nor its k parameter may come back in the body, and the
      // value of k must not reach the logs either.
      for (const echoed of ['0123456789abcdef', '%ZZ', 'k=']) expect(res.body).not.toContain(echoed);
      expect(shop.logs.join('\n')).not.toContain('0123456789abcdef');
    },
  );
});
