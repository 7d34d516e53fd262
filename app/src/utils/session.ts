// The end of a session on this phone, whether the customer logs out or the shop has ended it.
import type { KeyValueStorage } from '../platform/types';

/** Every key goes, the session key in protected storage with them (the app's storage removes that too). */
export function endSession({ storage }: { storage: KeyValueStorage }): void {
  storage.clear();
}
