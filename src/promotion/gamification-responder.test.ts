/*
 * Checks the in-page HTTP client that answers the promotional configuration requests from fixed
 * data. Requests first have to carry the three headers, then the path picks the answer, and for
 * the banner a test hook may replace the body. Each responder gets its own scope object in place
 * of the page's global one, so hooks set here do not leak between tests. Malformed or throwing
 * hooks must leave the fixed banner standing and add one log line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { resetDiagnostics, setDeveloperLog } from '../platform/log';

import {
  FIXED_BANNER_ANSWER,
  FIXED_ICON_ANSWER,
  GAMIFICATION_TEST_GLOBAL,
  GamificationResponder,
} from './gamification-responder';

/**
 * Short values are enough, as the responder looks for the header names and does not examine what
 * they hold.
 */
const HEADERS = { packageName: 'com.example.wallpapers', projectId: 'p', uuid: 'u' };

const logLines: string[] = [];
beforeEach(() => {
  logLines.length = 0;
  setDeveloperLog((line) => logLines.push(line.text));
});
afterEach(() => resetDiagnostics());

describe('GamificationResponder', () => {
  it.each(['packageName', 'projectId', 'uuid'])(
    'answers 400 without the %s header',
    async (name) => {
      const headers = Object.fromEntries(Object.entries(HEADERS).filter(([key]) => key !== name));
      const answer = await new GamificationResponder({}).get('/gamification_banner', { headers });
      expect(answer).toEqual({ status: 400, body: 'Headers are not found' });
    },
  );

  // The path is searched for within the URL, so a host, a version prefix and a query string around
  // it make no difference.
  it.each<[string, number, unknown]>([
    ['/gamification_banner', 200, FIXED_BANNER_ANSWER],
    ['https://config.example.com/v2/gamification_banner?x=1', 200, FIXED_BANNER_ANSWER],
    ['/gamification_icon', 200, FIXED_ICON_ANSWER],
    ['/gamification_other', 404, 'Not found'],
  ])('answers %s with %s', async (url, status, body) => {
    const answer = await new GamificationResponder({}).get(url, { headers: HEADERS });
    expect(answer.status).toBe(status);
    // The 404 body is plain text, and parsing it as JSON would throw.
    expect(status === 200 ? JSON.parse(answer.body) : answer.body).toEqual(body);
  });
});

describe('the test hook', () => {
  it('replaces the banner body, read at each request', async () => {
    const scope: Record<string, unknown> = {};
    const responder = new GamificationResponder(scope);
    // Set after the responder was built, which would go unnoticed if the constructor read the
    // hook.
    scope[GAMIFICATION_TEST_GLOBAL] = { banner: '{"first":1}' };
    expect((await responder.get('/gamification_banner', { headers: HEADERS })).body).toBe(
      '{"first":1}',
    );
    scope[GAMIFICATION_TEST_GLOBAL] = { banner: 'not even JSON' };
    expect(await responder.get('/gamification_banner', { headers: HEADERS })).toEqual({
      status: 200,
      body: 'not even JSON',
    });
    // Only the banner answer, and only with the headers.
    expect(
      JSON.parse((await responder.get('/gamification_icon', { headers: HEADERS })).body),
    ).toEqual(FIXED_ICON_ANSWER);
    // Without options the headers count as empty, and that check comes before the hook is looked
    // at.
    expect((await responder.get('/gamification_banner')).status).toBe(400);
  });

  // The class instance has a valid banner text but is refused for its prototype. Null is refused
  // too, and logged, because undefined alone counts as "no hook".
  it.each<[string, unknown]>([
    ['a text', '{"isEnabled":false}'],
    ['a list', [{ banner: '{}' }]],
    ['a banner that is not text', { banner: { isEnabled: true } }],
    [
      'an object of a class',
      new (class Hook {
        banner = '{}';
      })(),
    ],
    ['null', null],
  ])('is ignored, with a log line, when it is %s', async (_name, hook) => {
    const answer = await new GamificationResponder({ [GAMIFICATION_TEST_GLOBAL]: hook }).get(
      '/gamification_banner',
      { headers: HEADERS },
    );
    expect(JSON.parse(answer.body)).toEqual(FIXED_BANNER_ANSWER);
    expect(logLines).toEqual([expect.stringContaining(GAMIFICATION_TEST_GLOBAL)]);
  });

  const throwing = () => {
    throw new Error('not to be read');
  };
  // The first getter throws while the hook is fetched from the scope, the second while banner is
  // read from a hook that passes as a plain object. Both reads sit under the same guard.
  it.each<[string, object]>([
    ['the hook', Object.defineProperty({}, GAMIFICATION_TEST_GLOBAL, { get: throwing })],
    [
      'its banner',
      { [GAMIFICATION_TEST_GLOBAL]: Object.defineProperty({}, 'banner', { get: throwing }) },
    ],
  ])('is ignored, with a log line, when reading %s throws', async (_name, scope) => {
    const answer = await new GamificationResponder(scope).get('/gamification_banner', {
      headers: HEADERS,
    });
    expect(JSON.parse(answer.body)).toEqual(FIXED_BANNER_ANSWER);
    expect(logLines).toEqual([expect.stringContaining('not to be read')]);
  });
});
