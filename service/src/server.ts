// Starts the development shop: settings, database (migrated, seeded until a seed has finished), then listens.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { checkpointInBackground } from './db/checkpoints';
import { openDatabase } from './db/database';
import { findDemoLogins, prepareShop, type DemoLogins } from './db/shop';
import { loadSettings, SettingsError, type Settings } from './settings';

/**
 * What the start prints, from what the database really holds. A development shop names its demo login whole,
 * so a person can try it at once; a production shop never prints a password: its logs reach more people than
 * its settings do.
 */
export function startLines(settings: Settings, shown: string, seeded: boolean, demo: DemoLogins): string[] {
  const password = !demo.passwordOpens
    ? 'their password is no longer DEMO_PASSWORD'
    : settings.shopMode === 'development'
      ? `password ${settings.demoPassword}`
      : 'password: the DEMO_PASSWORD setting';
  const noDemo = settings.seedDemoAccounts
    ? `No demo logins: no customer with ${settings.demoCustomerPhone} or ${settings.demoAgentPhone} can log in to this database.`
    : 'No demo logins: a production shop seeds them only when DEMO_PASSWORD is set.';
  return [
    `Zelvora shop (${settings.shopMode}) at ${shown}/  database ${settings.dbPath}${seeded ? ' (new, seeded)' : ''}`,
    demo.logins.length > 0
      ? `Demo logins: ${demo.logins.map((l) => `${l.role} ${l.telephone}`).join(', ')} (${password})`
      : noDemo,
    ...(settings.maintenance ? ['Maintenance switch is ON: every resource answers 402.'] : []),
  ];
}

/** The settings, or the reason they are refused and an exit: a start with a bad setting goes no further. */
export function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Cannot start: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

export async function main(): Promise<void> {
  const settings = settingsOrExit();
  const db = openDatabase(settings.dbPath);
  const { seeded } = prepareShop(db, settings);
  const demo = await findDemoLogins(db, settings);

  const stopCheckpoints = checkpointInBackground(db, settings.dbPath);
  const app = buildApp(settings, db);
  const shutdown = async () => {
    await app.close();
    await stopCheckpoints();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('0.0.0.0', '127.0.0.1');
  for (const line of startLines(settings, shown, seeded, demo)) console.log(line);
}

// Run when started as a program; `npm start` imports it after building the app.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
