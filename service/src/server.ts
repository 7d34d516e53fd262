// Starts the development shop: settings, database (migrated, seeded when fresh), then listens.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { checkpointInBackground } from './db/checkpoints';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { seed } from './db/seed';
import { loadSettings, SettingsError, type Settings } from './settings';

/**
 * What the start prints. A development shop names its demo login whole, so a person can try it at once; a
 * production shop never prints a password: its logs reach more people than its settings do.
 */
export function startLines(settings: Settings, shown: string, fresh: boolean): string[] {
  const password =
    settings.shopMode === 'development'
      ? `password ${settings.demoPassword}`
      : 'password: the DEMO_PASSWORD setting';
  return [
    `Zelvora shop (${settings.shopMode}) at ${shown}/  database ${settings.dbPath}${fresh ? ' (new, seeded)' : ''}`,
    settings.seedDemoAccounts
      ? `Demo logins: customer ${settings.demoCustomerPhone}, agent ${settings.demoAgentPhone} (${password})`
      : 'No demo logins: a production shop seeds them only when DEMO_PASSWORD is set.',
    ...(settings.maintenance ? ['Maintenance switch is ON: every resource answers 402.'] : []),
  ];
}

export async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Cannot start: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const db = openDatabase(settings.dbPath);
  const { fresh } = migrate(db);
  if (fresh) seed(db, settings);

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
  for (const line of startLines(settings, address.replace('0.0.0.0', '127.0.0.1'), fresh)) console.log(line);
}

// Run when started as a program; `npm start` imports it after building the app.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
