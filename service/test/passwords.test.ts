/*
 * Checks the password functions directly and then through a real sign-up. The first part makes a
 * hash and verifies right, wrong and missing values against it. The second signs up with an
 * agent's invitation code and watches the database while the request runs, to show that hashing
 * does not block the event loop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/domain/passwords';
import { createTestService, type TestService } from './harness';

describe('password hashes', () => {
  it('verify the password they were made from, and no other', async () => {
    const stored = await hashPassword('mao-mao-2026');
    // The scheme and its cost settings are stored with the hash, followed by two base64url parts:
    // 22 characters can hold 16 bytes and 43 can hold 32.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('mao-mao-2026', stored)).toBe(true);
    expect(await verifyPassword('mao-mao-2027', stored)).toBe(false);
    // A missing hash answers false instead of throwing.
    expect(await verifyPassword('mao-mao-2026', null)).toBe(false);
  });
});

describe('signing up', () => {
  let shop: TestService;
  let code: string;

  beforeAll(async () => {
    shop = await createTestService();
    const agent = await shop.login(shop.settings.demoAgentPhone);
    code = ((await agent.call('GET', 'MyAgent')).CallInfo as { code: string }).code;
  });
  afterAll(() => shop.close());

  it('keeps the event loop turning while the new password is hashed', async () => {
    const phone = '13712345678';
    // An address used only here, so a guard row for it can come only from this sign-up.
    const address = '10.9.0.1';
    const tried = () =>
      shop.db.prepare('SELECT tries FROM signup_guard WHERE address = ?').pluck().get(address) !== undefined;
    const signedUp = () =>
      shop.db.prepare('SELECT 1 FROM customers WHERE telephone = ?').pluck().get(phone) !== undefined;
    let answered = false;
    // Deliberately not awaited: the loop below has to run while the request is under way, and
    // finally ends it on failure as well.
    const signup = shop.app
      .inject({
        method: 'POST',
        url: '/invite',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
        payload: new URLSearchParams({
          phone,
          password: 'mao-mao-2026',
          password2: 'mao-mao-2026',
          code,
        }).toString(),
      })
      .finally(() => (answered = true));
    // The try is counted and the customer written in the same call: a hash computed on the spot in between
    // would leave no turn of the event loop that sees one without the other.
    let turnsBetween = 0;
    while (!answered) {
      await new Promise((resolve) => setImmediate(resolve));
      // Counts the turns in which the try is already written but the customer is not, which is the
      // time the hash is being computed.
      if (tried() && !signedUp()) turnsBetween++;
    }
    expect((await signup).statusCode).toBe(200);
    expect(signedUp()).toBe(true);
    expect(turnsBetween).toBeGreaterThan(0);
    await expect(shop.login(phone, 'mao-mao-2026')).resolves.toMatchObject({});
  });
});
