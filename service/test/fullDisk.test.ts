// The shop on a disk that fills up: reads go on, changes are refused in words, and the service is itself again
// once there is room. The disk is a small tmpfs made for the test and filled with a ballast file.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestService, signedPath, type Client, type TestService } from './harness';
import type { Envelope } from '../src/protocol/types';

/** A fresh 16 MB tmpfs, or why this machine will not make one. */
function smallDisk(): { dir: string } | { refused: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir], { stdio: 'pipe' });
    return { dir };
  } catch (err) {
    fs.rmdirSync(dir);
    const reason = err instanceof Error ? err.message.split('\n')[0] : String(err);
    return { refused: `skipped: this machine refuses to mount a small tmpfs (${reason})` };
  }
}

describe('the shop on a full disk', () => {
  let disk: ReturnType<typeof smallDisk>;
  let dir = '';
  let ballast = '';
  let shop: TestService;
  let customer: Client;

  beforeAll(async () => {
    disk = smallDisk();
    if ('refused' in disk) return console.warn(`The shop on a full disk: ${disk.refused}`);
    dir = disk.dir;
    ballast = path.join(dir, 'ballast');
    shop = await createTestService({ dbPath: path.join(dir, 'shop.db') });
    customer = await shop.login(shop.settings.demoCustomerPhone);
  });
  afterAll(async () => {
    if ('refused' in disk) return;
    await shop.close();
    execFileSync('umount', [dir]);
    fs.rmdirSync(dir);
  });

  /** Fills the disk to the last byte, with the write-ahead log emptied first so the next write needs room. */
  function fillDisk(): void {
    shop.db.pragma('wal_checkpoint(TRUNCATE)');
    const fd = fs.openSync(ballast, 'w');
    try {
      for (const size of [1024 * 1024, 4096, 1]) {
        const chunk = Buffer.alloc(size, 1);
        for (;;) fs.writeSync(fd, chunk);
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
    } finally {
      fs.closeSync(fd);
    }
  }

  const wechatId = (value: string) =>
    customer.send('PUT', `Customer/${customer.customerId}`, `type=weixin&weixin=${value}`);
  const storedWechatId = (db: Database.Database) =>
    db.prepare('SELECT wechat_account FROM customers WHERE id = ?').pluck().get(customer.customerId);

  it('keeps answering reads, refuses changes in words, and is itself again once there is room', async (ctx) => {
    if ('refused' in disk) return ctx.skip(disk.refused);
    expect((await wechatId('before-full')).envelope.Success).toBe(1);
    // (The first look at "My" gives out the invitation code, a change of its own.)
    expect((await customer.send('GET', 'My?')).envelope.Success).toBe(1);
    fillDisk();

    for (const read of ['My?', 'CustomerWallet', 'CategoryList', 'OrderList?type=0&l=20&o=0']) {
      expect((await customer.send('GET', read)).envelope, read).toMatchObject({ Success: 1 });
    }
    const refused = {
      status: 507,
      envelope: { Success: -1, ErrorMsg: '服务器存储空间不足，请稍后重试', ErrorCode: 507 },
    };
    expect(await wechatId('while-full')).toMatchObject(refused);
    const login = await shop.app.inject({
      url: shop.loginPath(shop.settings.demoAgentPhone, shop.settings.demoPassword),
    });
    expect({ status: login.statusCode, envelope: JSON.parse(login.body) as Envelope }).toMatchObject(refused);
    expect(storedWechatId(shop.db)).toBe('before-full');

    // A read made while the disk was full still counts as made: the same address again is a replay.
    const address = signedPath('My?', { customerId: customer.customerId, sessionKey: customer.sessionKey });
    const uuid = new URLSearchParams(address.split('?&')[1]).get('uuid');
    const again = async () => JSON.parse((await shop.app.inject({ url: address })).body) as Envelope;
    expect(await again()).toMatchObject({ Success: 1 });
    expect(await again()).toMatchObject({ Success: -1, ErrorMsg: '重复的请求' });
    expect(shop.logs).toEqual([
      'The disk is full: changes are refused, reads go on with their uuids held in memory',
    ]);

    fs.rmSync(ballast);
    expect(await wechatId('after-full')).toMatchObject({ status: 200, envelope: { Success: 1 } });
    const seen = () => shop.db.prepare('SELECT 1 FROM seen_uuids WHERE uuid = ?').pluck().get(uuid);
    await vi.waitFor(() => expect(seen()).toBe(1));
    expect(shop.logs).toContain('The disk takes writes again: every held uuid is written');
    expect(await again()).toMatchObject({ Success: -1, ErrorMsg: '重复的请求' });

    // What was acknowledged is on the disk, as another connection reads it.
    const other = new Database(shop.settings.dbPath, { readonly: true });
    try {
      expect(storedWechatId(other)).toBe('after-full');
      expect(other.prepare('SELECT 1 FROM seen_uuids WHERE uuid = ?').pluck().get(uuid)).toBe(1);
    } finally {
      other.close();
    }
  });
});
