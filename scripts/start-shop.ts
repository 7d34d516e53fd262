import { buildApp } from './build-app';
import { main } from '../service/src/server';

await buildApp();
await main();
