/*
 * Exercises the phone's two stores through plugin doubles: the key-value store loaded from the
 * preferences, and the session key loaded from the protected store. The tests seed or script a
 * double, await the loader, and then compare what the synchronous getters return with what the
 * double holds or was asked to do. Writes to the key-value store are not awaited, so tests call
 * flush before they look at the double. One test joins both stores through createAppStorage to
 * show that clearing takes the session key along.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStorage } from '../../../src/platform/appStorage';
import { loadNativeSecrets } from '../../../src/platform/native/keystore';
import { loadNativeStorage } from '../../../src/platform/native/preferences';
import { flush } from '../../doubles';
import { createPreferencesDouble, createSecureStorageDouble } from '../../doubles/plugins';

const phone = () => 'android';

describe('phone key-value storage', () => {
  it('reads every stored key at start and gives values back as they were written', async () => {
    // The seeds are JSON texts. '2' must come back as the number 2 and 'true' as the boolean,
    // while '{}' is expected back as the text '{}' and not as an object.
    const preferences = createPreferencesDouble({ car: '{}', rank_id: '2', is_login: 'true' });
    const kv = await loadNativeStorage(preferences);
    expect([kv.get('car'), kv.get('rank_id'), kv.get('is_login'), kv.get('missing')]).toEqual([
      '{}',
      2,
      true,
      '',
    ]);
    // A text made of digits is stored with its quotes, because a bare 13800138000 would be read
    // back as a number at the next start, just as '2' is for rank_id.
    kv.set('telephone', '13800138000');
    kv.remove('rank_id');
    await flush();
    expect(preferences.values.get('telephone')).toBe('"13800138000"');
    expect(preferences.values.has('rank_id')).toBe(false);
  });

  it('never lets the session key into the key-value store, nor reads one an older build left there', async () => {
    const preferences = createPreferencesDouble({ password: '"left-behind"' });
    const kv = await loadNativeStorage(preferences);
    expect(kv.get('password')).toBe('');
    expect(() => kv.set('password', 'session-key')).toThrow(/secrets/);
    await flush();
    expect(preferences.argsOf('set')).toEqual([]);
    // The old key is the sole entry, so a single get here would mean its value had been read out
    // of the preferences.
    expect(preferences.argsOf('get')).toEqual([]);
  });

  it('keeps the value in memory and logs when the store refuses a write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const preferences = createPreferencesDouble();
    // The failure is scripted on set alone, so loading still succeeds and the refused write is
    // what gets logged.
    preferences.fail('set', { message: 'disk full' });
    const kv = await loadNativeStorage(preferences);
    kv.set('user_name', '张三');
    await flush();
    expect(kv.get('user_name')).toBe('张三');
    // The matcher accepts one argument ending in the source file and a line, such as " at
    // src/platform/native/preferences.ts:42". A log call that passed the value or the error as a
    // second argument would not match.
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/ at src\/platform\/native\/preferences\.ts:\d+$/),
    );
    error.mockRestore();
  });

  it('rejects at start when the store cannot be read', async () => {
    const preferences = createPreferencesDouble();
    preferences.fail('keys', { message: 'unavailable' });
    await expect(loadNativeStorage(preferences)).rejects.toThrow('unavailable');
  });
});

describe('phone protected storage of the session key', () => {
  it('reads the session key from the protected store and writes it back there only', async () => {
    const secure = createSecureStorageDouble({ password: 'session-key-1' });
    const preferences = createPreferencesDouble();
    const secrets = await loadNativeSecrets({ plugin: secure, platform: phone });
    expect(secrets.get()).toBe('session-key-1');
    await secrets.set('session-key-2');
    // The protected entry holds the bare text, without the JSON quotes that the key-value store
    // puts around its texts.
    expect(secure.values.get('password')).toBe('session-key-2');
    // removing every key removes the protected entry too, and nothing else got it
    const storage = createAppStorage(await loadNativeStorage(preferences), secrets);
    storage.clear();
    await flush();
    expect(secrets.get()).toBe('');
    expect(secure.values.has('password')).toBe(false);
    // Both keys used above start with 'session-key', so one substring check over the recorded
    // calls covers them both.
    expect(JSON.stringify(preferences.calls)).not.toContain('session-key');
  });

  it('starts logged out when the entry can no longer be opened, without showing the key anywhere', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const secure = createSecureStorageDouble({ password: 'session-key-1' });
    secure.fail('get', { message: 'key invalidated', code: 'osError' });
    const secrets = await loadNativeSecrets({ plugin: secure, platform: phone });
    expect(secrets.get()).toBe('');
    expect(JSON.stringify(error.mock.calls)).not.toContain('session-key-1');
    error.mockRestore();
  });

  it('refuses to open in a browser, where the plugin would keep the key in plain page storage', async () => {
    const secure = createSecureStorageDouble();
    await expect(loadNativeSecrets({ plugin: secure, platform: () => 'web' })).rejects.toThrow(/phone app/);
    // The platform check has to come before the first plugin call; an empty call list proves that
    // order.
    expect(secure.calls).toEqual([]);
  });

  it('ends cleared when a clear follows a write that the store refused', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const secure = createSecureStorageDouble({ password: 'old' });
    secure.fail('set', { message: 'locked' });
    const secrets = await loadNativeSecrets({ plugin: secure, platform: phone });
    // Left unawaited so that the clear is issued while this write is still under way. Awaiting it
    // afterwards also shows that a refused write does not reject, and that neither 'new' nor 'old'
    // comes back once the clear is done.
    const writing = secrets.set('new');
    await secrets.clear();
    await writing;
    expect(secrets.get()).toBe('');
    expect(secure.values.has('password')).toBe(false);
    error.mockRestore();
  });
});
