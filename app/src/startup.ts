// The one step the app takes before its first screen: make sure a cart document exists.
import type { KeyValueStorage } from './platform/types';

export function runStartUp(storage: KeyValueStorage): void {
  if (storage.get('car') === '') storage.set('car', '{}');
}
