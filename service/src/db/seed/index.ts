// Seeds a fresh database with the demo shop, all of it or nothing: the seed's record is written in the same
// transaction, so a database holds either a finished seed and its record or neither.
import type { Db } from '../database';
import type { Settings } from '../../settings';
import { seedAccounts, type SeededAccounts } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedCommerce } from './commerce';
import { seedOrders } from './orders';
import { seedPromotions } from './promotions';
import { seedTeam } from './team';
import { seedTeamOrders } from './teamOrders';
import { seedAccountAreas } from './account';
import { statement } from '../../domain/statements';

/** Whether a seed has finished on this database. */
export function isSeeded(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM seed_record WHERE id = 1').get() !== undefined;
}

/** The demo people's ids, or null when the settings leave them out. */
export function seed(db: Db, settings: Settings, now = Date.now()): SeededAccounts | null {
  return db.transaction(() => {
    // First, so a second seed of the same database stops before it writes anything twice.
    statement(db, 'INSERT INTO seed_record (id, seeded_at) VALUES (1, ?)').run(now);
    const accounts = seedAccounts(db, settings, now);
    seedCatalogue(db, { settings, accounts, now });
    seedCommerce(db, settings);
    seedOrders(db, { settings, accounts, now });
    seedPromotions(db, now);
    if (accounts) {
      seedAccountAreas(db, accounts, now);
      const options = { settings, accounts, now };
      seedTeamOrders(db, options, seedTeam(db, options));
    }
    return accounts;
  })();
}
