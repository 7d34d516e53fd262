// Seeds a fresh database with the demo shop, all of it or nothing.
import type { Db } from '../database';
import type { Settings } from '../../settings';
import { seedAccounts, type SeededAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedCommerce } from './commerce';
import { seedAccountAreas } from './account';

export function seed(db: Db, settings: Settings, now = Date.now()): SeededAccounts {
  return db.transaction(() => {
    const accounts = seedAccounts(db, settings, now);
    seedCatalogue(db, { settings, accounts, now });
    seedCommerce(db, settings);
    seedAccountAreas(db, accounts, now);
    return accounts;
  })();
}
