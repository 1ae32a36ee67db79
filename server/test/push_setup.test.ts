// How the sender is set up and how it reads the push service's answers: no world needed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pushConfigFromEnv } from '../push/config';
import { parseServiceAccount } from '../push/credentials';
import { backoffMs, retryAfterMs } from '../push/fcm';

const key = {
  type: 'service_account',
  project_id: 'p',
  private_key: '-----BEGIN PRIVATE KEY-----\n...\n-----END PRIVATE KEY-----\n',
  client_email: 'a@p.iam.gserviceaccount.com',
  token_uri: 'https://oauth2.googleapis.com/token',
};

describe('a service-account key', () => {
  it('gives the project, the account and its own token endpoint', () => {
    const account = parseServiceAccount(JSON.stringify(key));
    assert.deepEqual(
      [account.projectId, account.clientEmail, account.tokenUri],
      ['p', 'a@p.iam.gserviceaccount.com', 'https://oauth2.googleapis.com/token'],
    );
  });

  const refused: [string, unknown, RegExp][] = [
    ['not JSON', '{', /not JSON/],
    ['another kind of key', { ...key, type: 'authorized_user' }, /not a service-account key/],
    ['no private key', { ...key, private_key: '' }, /"private_key"/],
    ['a token endpoint in the clear', { ...key, token_uri: 'http://example.com/token' }, /not HTTPS/],
  ];
  for (const [what, value, message] of refused) {
    it(`is refused with ${what}`, () => {
      assert.throws(
        () => parseServiceAccount(typeof value === 'string' ? value : JSON.stringify(value)),
        message,
      );
    });
  }

  it('may name a token endpoint on this machine in the clear, as a test stand-in does', () => {
    assert.equal(
      parseServiceAccount(JSON.stringify({ ...key, token_uri: 'http://127.0.0.1:9/t' })).tokenUri,
      'http://127.0.0.1:9/t',
    );
  });
});

describe('the push set-up from the environment', () => {
  it('is off without ORVESSA_FCM_CREDENTIALS', () => {
    assert.equal(pushConfigFromEnv({ ORVESSA_FCM_ENDPOINT: 'https://fcm.example' }), null);
  });

  it('refuses an endpoint that would carry the access token in the clear', () => {
    assert.throws(
      () =>
        pushConfigFromEnv({
          ORVESSA_FCM_CREDENTIALS: '/nowhere.json',
          ORVESSA_FCM_ENDPOINT: 'http://fcm.example',
        }),
      RangeError,
    );
  });

  it('names the key file it cannot read', () => {
    assert.throws(
      () => pushConfigFromEnv({ ORVESSA_FCM_CREDENTIALS: '/nowhere/key.json' }),
      /\/nowhere\/key\.json/,
    );
  });
});

describe('when to try again', () => {
  const now = Date.parse('2026-01-01T00:00:00Z');
  const cases: [string | null, number | null][] = [
    [null, null],
    ['', null],
    ['120', 120_000],
    ['Thu, 01 Jan 2026 00:00:30 GMT', 30_000],
    ['Wed, 31 Dec 2025 23:00:00 GMT', 0],
    ['soon', null],
  ];
  for (const [header, expected] of cases) {
    it(`reads Retry-After ${JSON.stringify(header)} as ${expected} ms`, () => {
      assert.equal(retryAfterMs(header, now), expected);
    });
  }

  it('backs off from 2 s, doubling, to at most 15 minutes', () => {
    assert.deepEqual([1, 2, 3, 4, 20].map(backoffMs), [2000, 4000, 8000, 16_000, 900_000]);
  });
});
