// Seeds a fresh database with the demo shop, all of it or nothing.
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

/** The demo people's ids, or null when the settings leave them out. */
export function seed(db: Db, settings: Settings, now = Date.now()): SeededAccounts | null {
  return db.transaction(() => {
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
