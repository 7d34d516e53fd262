// Starts the development shop: settings, database (migrated, seeded when fresh), then listens.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { seed } from './db/seed';
import { loadSettings, SettingsError } from './settings';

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

  const app = buildApp(settings, db);
  const shutdown = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('0.0.0.0', '127.0.0.1');
  console.log(
    `Zelvora shop (${settings.shopMode}) at ${shown}/  database ${settings.dbPath}${fresh ? ' (new, seeded)' : ''}`,
  );
  console.log(
    `Demo logins: customer ${settings.demoCustomerPhone}, agent ${settings.demoAgentPhone}, password "${settings.demoPassword}"`,
  );
  if (settings.maintenance) console.log('Maintenance switch is ON: every resource answers 402.');
}

// Run when started as a program; `npm start` imports it after building the app.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
