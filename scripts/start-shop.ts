import { buildApp } from './build-app';
import { main, settingsOrExit } from '../service/src/server';

// A refused setting is told before the app build, not after it.
settingsOrExit();
await buildApp();
await main();
