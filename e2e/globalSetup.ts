// Journeys run against the production build, rebuilt only when the app or its settings changed.
import { buildApp } from '../scripts/build-app';

export default async function setup(): Promise<void> {
  await buildApp();
}
