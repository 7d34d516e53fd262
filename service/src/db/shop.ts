// A start's database: migrated, seeded unless a seed has finished on it, and what it really holds of the demo
// logins, so the start prints only logins that open.
import type { Db } from './database';
import { findCustomerByTelephone } from './customers';
import { migrate } from './migrate';
import { isSeeded, seed } from './seed';
import { verifyPassword } from '../domain/passwords';
import type { Settings } from '../settings';

/** Migrates and seeds what has no finished seed yet; `seeded` tells whether this start seeded it. */
export function prepareShop(db: Db, settings: Settings, now = Date.now()): { seeded: boolean } {
  migrate(db);
  if (isSeeded(db)) return { seeded: false };
  seed(db, settings, now);
  return { seeded: true };
}

export interface DemoLogin {
  role: 'customer' | 'agent';
  telephone: string;
}

export interface DemoLogins {
  /** The demo phones that belong to customers who can log in with a password. */
  logins: DemoLogin[];
  /** Whether DEMO_PASSWORD opens every one of them (it may have changed since the seed, or they their own). */
  passwordOpens: boolean;
}

export async function findDemoLogins(db: Db, settings: Settings): Promise<DemoLogins> {
  const wanted: DemoLogin[] = [
    { role: 'customer', telephone: settings.demoCustomerPhone },
    { role: 'agent', telephone: settings.demoAgentPhone },
  ];
  const logins: DemoLogin[] = [];
  let passwordOpens = true;
  for (const login of wanted) {
    const hash = findCustomerByTelephone(db, login.telephone)?.password_hash ?? null;
    if (hash === null) continue;
    logins.push(login);
    if (!(await verifyPassword(settings.demoPassword, hash))) passwordOpens = false;
  }
  return { logins, passwordOpens };
}
