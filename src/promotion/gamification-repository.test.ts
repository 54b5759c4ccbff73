/*
 * Drives GamificationRepository with a stubbed HTTP client and preferences opened over in-memory
 * storage, so that the request sent, the configuration returned and the developer log can be
 * compared. The first group covers getConfig: one good answer, then faulty ones that must end in
 * undefined and a single log line instead of a rejection. The second group follows the
 * installation id through later starts, overlapping requests and a store that fails. Log lines
 * collect in one module-level array that is emptied before each test, so the exact counts hold per
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { HttpClient, HttpResponse } from '../platform/http';
import { resetDiagnostics, setDeveloperLog } from '../platform/log';
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import { memoryStorage } from '../test-support/storage';

import { GAMIFICATION_UUID_KEY, GamificationRepository } from './gamification-repository';
import { FIXED_BANNER_ANSWER, FIXED_ICON_ANSWER } from './gamification-responder';

const APP_ID = 'com.example.wallpapers';
const PROJECT_ID = 'project-42';
/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the RFC
 * variant bits. A random version-4 id would therefore fail here, as would upper-case hex.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const logLines: string[] = [];
beforeEach(() => {
  // Emptied in place, because the array is a constant that the log callback and the assertions
  // share.
  logLines.length = 0;
  setDeveloperLog((line) => logLines.push(line.text));
});
afterEach(() => resetDiagnostics());

function answering(response: HttpResponse) {
  // Typing the mock by the client's own signature keeps the recorded arguments typed, which
  // sentUuid relies on to reach the headers. Each call resolves to the same response object.
  return { get: vi.fn<HttpClient['get']>(() => Promise.resolve(response)) };
}

function json(value: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(value) };
}

function repository(http: HttpClient, preferences: Promise<PreferencesStore>) {
  return new GamificationRepository(APP_ID, PROJECT_ID, http, preferences);
}

/**
 * Picks the header out of the recorded call number `call`, counting from 0. A request that was not
 * made gives undefined rather than a thrown error, so the assertion itself fails.
 */
function sentUuid(http: ReturnType<typeof answering>, call = 0): string | undefined {
  return http.get.mock.calls[call]?.[1]?.headers?.['uuid'];
}

/**
 * Builds a copy lacking one member; the fixed answer is frozen and shared with other tests, so
 * deleting from it is not possible.
 */
const without = (name: string) =>
  Object.fromEntries(Object.entries(FIXED_BANNER_ANSWER).filter(([key]) => key !== name));

describe('GamificationRepository.getConfig', () => {
  it('asks for the banner path with the app, the project and the installation id', async () => {
    const http = answering(json(FIXED_BANNER_ANSWER));
    const config = await repository(
      http,
      Promise.resolve(openPreferences(memoryStorage)),
    ).getConfig();
    expect(config?.isEnabled).toBe(true);
    expect(http.get).toHaveBeenCalledWith('/gamification_banner', {
      headers: { packageName: APP_ID, projectId: PROJECT_ID, uuid: expect.stringMatching(UUID_V1) },
    });
    // An empty log also shows that the id was stored without complaint, since a failed write is
    // logged even though getConfig still succeeds.
    expect(logLines).toEqual([]);
  });

  // Each row gives a response and a fragment its log line must contain. The rows for location and
  // iconColor start from the icon answer because the banner answer has no such members. The 201
  // row carries a perfectly good body, so the status by itself has to cause the refusal.
  it.each<[string, HttpResponse, string]>([
    ['a status other than 200', json(FIXED_BANNER_ANSWER, 201), 'Status 201'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ''],
    ['a JSON list', json([FIXED_BANNER_ANSWER]), 'not a JSON object'],
    ['JSON null', json(null), 'not a JSON object'],
    ['a missing "isEnabled"', json(without('isEnabled')), '"isEnabled" is missing'],
    ['a missing content member', json(without('buttonText')), '"buttonText" is missing'],
    ['missing "activityPaths"', json(without('activityPaths')), '"activityPaths" is missing'],
    ['"isEnabled" as text', json({ ...FIXED_BANNER_ANSWER, isEnabled: 'true' }), '"isEnabled"'],
    ['"titleSize" as text', json({ ...FIXED_BANNER_ANSWER, titleSize: '18' }), '"titleSize"'],
    ['"activityPaths" as text', json({ ...FIXED_BANNER_ANSWER, activityPaths: '/a' }), 'list'],
    [
      'an unknown type',
      json({ ...FIXED_BANNER_ANSWER, type: 'popup' }),
      'popup is not a valid Location',
    ],
    [
      'an unknown location',
      json({ ...FIXED_ICON_ANSWER, location: 'top' }),
      'top is not a valid Location',
    ],
    ['five colour digits', json({ ...FIXED_BANNER_ANSWER, textColor: '#00000' }), '"textColor"'],
    [
      'a colour that is not hex',
      json({ ...FIXED_ICON_ANSWER, iconColor: '#GG0000' }),
      '"iconColor"',
    ],
    ['a colour as a number', json({ ...FIXED_ICON_ANSWER, iconColor: 0xffffff }), '"iconColor"'],
  ])('answers nothing for %s, and logs why', async (_name, response, reason) => {
    const config = await repository(
      answering(response),
      Promise.resolve(openPreferences(memoryStorage)),
    ).getConfig();
    expect(config).toBeUndefined();
    // Exactly one line: the status check throws inside the same try block that guards parsing, so
    // every failure reaches one catch and is logged once.
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^GamificationRepository\.getConfig\(\) error: /);
    expect(logLines[0]).toContain(reason);
  });

  it('answers nothing when the request itself fails', async () => {
    const http = { get: () => Promise.reject(new Error('offline')) };
    const config = await repository(
      http,
      Promise.resolve(openPreferences(memoryStorage)),
    ).getConfig();
    expect(config).toBeUndefined();
    // The text is the error's message alone, "offline", not "Error: offline", because errorText
    // reads the message of an Error and uses String for other values.
    expect(logLines).toEqual(['GamificationRepository.getConfig() error: offline']);
  });
});

describe('the installation id', () => {
  it('is created once as a v1 UUID, stored, and sent again by a later start', async () => {
    const storage = memoryStorage();
    const first = answering(json(FIXED_BANNER_ANSWER));
    await repository(first, Promise.resolve(openPreferences(() => storage))).getConfig();
    const id = sentUuid(first);
    expect(id).toMatch(UUID_V1);
    // Reads through a second store opened over the same storage. The id is already there, since
    // getConfig awaits the write before it sends its request.
    expect(openPreferences(() => storage).getString(GAMIFICATION_UUID_KEY)).toBe(id);

    // A later start reads the store afresh.
    const later = answering(json(FIXED_BANNER_ANSWER));
    // A new repository starts with no remembered id, so the first request has to take it from
    // storage; the second reuses the promise the first one left behind.
    const again = repository(later, Promise.resolve(openPreferences(() => storage)));
    await again.getConfig();
    await again.getConfig();
    expect([sentUuid(later, 0), sentUuid(later, 1)]).toEqual([id, id]);
  });

  it('is one id for requests that overlap on the first start', async () => {
    const storage = memoryStorage();
    const http = answering(json(FIXED_BANNER_ANSWER));
    const repo = repository(http, Promise.resolve(openPreferences(() => storage)));
    // Both calls start before either has read the store. The first leaves its pending promise in
    // the repository and the second picks it up; remembering the finished id instead would let
    // each create its own.
    await Promise.all([repo.getConfig(), repo.getConfig()]);
    expect(sentUuid(http, 1)).toBe(sentUuid(http, 0));
    // Two ids written under one key would also leave a single entry, so the comparison of the two
    // headers above is what proves the id is shared.
    expect(storage.data.size).toBe(1);
  });

  // The stores are made by functions so that the rejected promise comes into being inside its own
  // test, where the repository handles it, and not while the table is being built.
  it.each<[string, () => Promise<PreferencesStore>]>([
    ['the store cannot be loaded', () => Promise.reject(new Error('no storage'))],
    [
      'the store refuses writes',
      () => {
        const storage = memoryStorage();
        storage.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
        return Promise.resolve(openPreferences(() => storage));
      },
    ],
  ])('still works, the same for the whole run, when %s', async (_name, store) => {
    const http = answering(json(FIXED_BANNER_ANSWER));
    const repo = repository(http, store());
    expect(await repo.getConfig()).toBeDefined();
    expect(await repo.getConfig()).toBeDefined();
    expect(sentUuid(http, 0)).toMatch(UUID_V1);
    expect(sentUuid(http, 1)).toBe(sentUuid(http, 0));
    // Two requests but one line: the id is settled once per repository, so the second request does
    // not try the store again.
    expect(logLines).toHaveLength(1);
  });
});
