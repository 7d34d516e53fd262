/**
 * Lets scripted answers reach their handlers, and the calls those handlers make get theirs in turn.
 * Microtasks only, so it works whether or not a test fakes the global timers.
 */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
