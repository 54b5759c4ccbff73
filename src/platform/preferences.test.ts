/*
 * Checks the preferences store over in-memory storage: values survive into a second store, damaged
 * records read as absent, and failing storage costs persistence but not the value held in memory.
 */
import { describe, expect, it } from 'vitest';

import { memoryStorage } from '../test-support/storage';

import { openPreferences, type KeyValueStorage } from './preferences';

describe('preferences', () => {
  it('keeps typed values and reads them back in a new process', async () => {
    const storage = memoryStorage();
    const store = openPreferences(() => storage);
    await store.setInt('rateApp_launches', 3);
    await store.setBool('rateApp_doNotOpenAgain', true);
    await store.setString('gamification_uuid', 'abc');
    // A second store has its own empty cache, so whatever it returns must have come through the
    // storage, as after a restart.
    const again = openPreferences(() => storage);
    expect(again.getInt('rateApp_launches')).toBe(3);
    expect(again.getBool('rateApp_doNotOpenAgain')).toBe(true);
    expect(again.getString('gamification_uuid')).toBe('abc');
    // The record is tagged as an integer, so reading it as a string gives undefined rather than
    // '3'.
    expect(again.getString('rateApp_launches')).toBeUndefined();
  });

  it('reads garbage as absent', () => {
    // In turn: text that does not parse, an integer tag on a string value, valid JSON that is not
    // an object, and an integer tag on a fraction.
    const store = openPreferences(() =>
      memoryStorage({
        'zentrova.a': '{not json',
        'zentrova.b': '{"t":"i","v":"7"}',
        'zentrova.c': 'null',
        'zentrova.d': '{"t":"i","v":1.5}',
      }),
    );
    expect(['a', 'b', 'c', 'd'].map((key) => store.getInt(key) ?? store.getString(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('with storage that throws, reads are empty, writes reject, and the value holds for this run', async () => {
    const throwing = {
      ...memoryStorage(),
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      key: () => {
        throw new Error('SecurityError');
      },
      // A length of 1 makes the loading loop run and reach the throwing `key`; with 0 the
      // constructor would finish without meeting the error.
      get length() {
        return 1;
      },
    } as KeyValueStorage;
    const store = openPreferences(() => throwing);
    expect(store.getInt('x')).toBeUndefined();
    await expect(store.setInt('x', 1)).rejects.toThrow('QuotaExceededError');
    // The value enters the memory cache before the storage is tried, so it stays readable after
    // the rejected write.
    expect(store.getInt('x')).toBe(1);

    // Here obtaining the storage throws, so the store opens with none at all; writes reject, yet
    // the value is still kept in memory.
    const unavailable = openPreferences(() => {
      throw new Error('localStorage is disabled');
    });
    await expect(unavailable.setBool('y', true)).rejects.toThrow();
    expect(unavailable.getBool('y')).toBe(true);
  });
});
