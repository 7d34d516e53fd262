import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { seed } from '../src/db/seed';
import { startLines } from '../src/server';
import { loadSettings } from '../src/settings';
import { cancelOverdueOrders } from '../src/domain/orderLifecycle';
import { createTestService, type TestService } from './harness';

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

  it('keeps uploads beside the database unless told', () => {
    expect(loadSettings({ DB_PATH: '/srv/shop/zelvora.db' }).uploadDir).toBe('/srv/shop/uploads');
    expect(loadSettings({ UPLOAD_DIR: '/srv/photos' }).uploadDir).toBe('/srv/photos');
  });

  it.each([
    [{ LOGIN_SIGN_PREFIX: 'short' }, 'LOGIN_SIGN_PREFIX'],
    [{ LOGIN_SIGN_PREFIX: '十一个字符十一个字符十' }, 'LOGIN_SIGN_PREFIX'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ SHOP_MODE: 'staging' }, 'SHOP_MODE'],
    [{ UNPAID_ORDER_MINUTES: '0' }, 'UNPAID_ORDER_MINUTES'],
    [{ UNPAID_ORDER_MINUTES: 'half an hour' }, 'UNPAID_ORDER_MINUTES'],
  ])('refuses to start with %o', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('ignores the maintenance switch in production', () => {
    expect(loadSettings({ SHOP_MODE: 'production', MAINTENANCE: '1' }).maintenance).toBe(false);
    expect(loadSettings({ MAINTENANCE: '1' }).maintenance).toBe(true);
  });
});

describe('demo accounts', () => {
  const freshShop = (env: NodeJS.ProcessEnv) => {
    const settings = loadSettings({ ...env, DB_PATH: ':memory:' });
    const db = openDatabase(':memory:');
    migrate(db);
    const accounts = seed(db, settings, Date.UTC(2026, 11, 10));
    const phones = db
      .prepare('SELECT telephone FROM customers WHERE telephone IN (?, ?)')
      .pluck()
      .all(settings.demoCustomerPhone, settings.demoAgentPhone);
    db.close();
    return { settings, accounts, phones };
  };

  it.each([
    ['a development shop', {}, true],
    ['a production shop without DEMO_PASSWORD', { SHOP_MODE: 'production' }, false],
    ['a production shop with an empty DEMO_PASSWORD', { SHOP_MODE: 'production', DEMO_PASSWORD: '' }, false],
    [
      'a production shop with DEMO_PASSWORD set',
      { SHOP_MODE: 'production', DEMO_PASSWORD: 'own-choice-77' },
      true,
    ],
  ])('%s seeds them: %s; only a development start prints the password', (_name, env, seeded) => {
    const { settings, accounts, phones } = freshShop(env);
    expect(accounts !== null).toBe(seeded);
    expect(phones).toHaveLength(seeded ? 2 : 0);
    const lines = startLines(settings, 'http://127.0.0.1:8080', true).join('\n');
    expect(lines.includes(settings.demoPassword)).toBe(settings.shopMode === 'development');
    expect(lines.includes(settings.demoCustomerPhone)).toBe(seeded);
  });
});

describe('migrations', () => {
  it('apply once: a second start finds nothing pending and no fresh database', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-migrate-'));
    try {
      const db = openDatabase(path.join(dir, 'shop.db'));
      expect(migrate(db)).toMatchObject({
        fresh: true,
        applied: expect.arrayContaining(['001_accounts.sql']),
      });
      expect(migrate(db)).toEqual({ fresh: false, applied: [] });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the order migration on an existing shop', () => {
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
      db.pragma('foreign_keys = OFF');
      db.prepare(
        "INSERT INTO order_groups (id, group_number, customer_id, source, status, created_at, submitted_at) VALUES (1, 'G1', 1, 'cart', 'submitted', 0, 1000)",
      ).run();
      db.prepare(
        "INSERT INTO orders (id, group_id, order_number, customer_id, supplier_id, goods_fen, status, created_at) VALUES (1, 1, 'G101', 1, 1, 100, 'unpaid', 0)",
      ).run();
      db.prepare(
        "INSERT INTO skus (id, product_id, attr_values, price_fen, retail_price_fen, stock, share_min_fen, share_max_fen, share_default_fen) VALUES (1, 1, '[]', 50, 0, 5, 50, 50, 50)",
      ).run();
      db.prepare(
        "INSERT INTO order_items (order_id, product_id, sku_id, product_name, product_attr, image, num, list_price_fen, unit_price_fen, amount_fen) VALUES (1, 1, 1, '猫粮', '', '', 2, 50, 50, 100)",
      ).run();
      migrate(db);
      expect(db.prepare('SELECT submitted_at, pay_deadline, stock_taken FROM orders').get()).toEqual({
        submitted_at: 1000,
        pay_deadline: 1000 + 30 * 60_000,
        stock_taken: 0,
      });
      expect(cancelOverdueOrders(db, 1000 + 30 * 60_000)).toBe(1);
      expect(db.prepare('SELECT status, cancel_reason FROM orders').get()).toEqual({
        status: 'cancelled',
        cancel_reason: 'timeout',
      });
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

  it.each([
    '/admin/setting/detail-about-us?id=4',
    '/admin/setting/detail-about-us',
    '/admin/setting/detail-about-us?id=../5',
    '/img/nothing.png',
    '/assets/index-of-an-earlier-build.js',
  ])('answers %s with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('answers an unknown resource with an envelope, not a page', async () => {
    const res = await get('/api/NoSuchThing?t=1');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ Success: -1, ErrorMsg: '接口不存在', ErrorCode: 404 });
  });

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
      if (api) expect(JSON.parse(res.body)).toEqual({ Success: -1, ErrorMsg: '参数错误', ErrorCode: 400 });
      else expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      for (const echoed of ['0123456789abcdef', '%ZZ', 'k=']) expect(res.body).not.toContain(echoed);
      expect(shop.logs.join('\n')).not.toContain('0123456789abcdef');
    },
  );
});
