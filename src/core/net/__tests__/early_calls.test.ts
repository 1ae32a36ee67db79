/** @jest-environment node */
import { fetchTakingEarlyCalls, type EarlyCall, type EarlyCalls } from '../early_calls';

const world = 'http://127.0.0.1:54321';
const signUpUrl = `${world}/auth/v1/signup`;
const stateUrl = `${world}/rest/v1/rpc/get_state`;
const signUpBody = '{"data":{},"gotrue_meta_security":{}}';

/** The page's calls, answered with a body that names them; and a fetch that records what it was asked. */
function fixture(calls: EarlyCall[]) {
  const sent: string[] = [];
  const send: typeof fetch = async (input) => {
    sent.push(String(input));
    return new Response('from the network');
  };
  const early: EarlyCalls = {
    worldText: Promise.resolve(null),
    calls: Promise.resolve(calls),
    sessionKey: Promise.resolve(null),
    drawingsEngine: Promise.resolve(false),
  };
  return { fetch: fetchTakingEarlyCalls(early, send), sent };
}

function earlyCall(url: string, body: string, token: string | null, answer: Promise<string>): EarlyCall {
  return {
    url,
    body,
    token: token === null ? null : Promise.resolve(token),
    response: answer.then((text) => new Response(text)),
  };
}

const asApp = (body: string, token = 'key') => ({
  method: 'POST',
  body,
  headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
});

describe('the app takes the answers to the calls its page sent early', () => {
  it("answers a new player's sign-up and first state without sending them again", async () => {
    const page = fixture([
      earlyCall(signUpUrl, signUpBody, null, Promise.resolve('early session')),
      earlyCall(stateUrl, '{}', 'token-1', Promise.resolve('early state')),
    ]);
    expect(await (await page.fetch(signUpUrl, asApp(signUpBody))).text()).toBe('early session');
    expect(await (await page.fetch(stateUrl, asApp('{}', 'token-1'))).text()).toBe('early state');
    expect(page.sent).toEqual([]);
  });

  it.each<[string, string, RequestInit]>([
    ['another token', stateUrl, asApp('{}', 'token-2')],
    ['other arguments', stateUrl, asApp('{"p_request":"x"}', 'token-1')],
    ['another method', stateUrl, { ...asApp('{}', 'token-1'), method: 'GET' }],
  ])('sends the request itself when it asks with %s', async (_, url, init) => {
    const page = fixture([earlyCall(stateUrl, '{}', 'token-1', Promise.resolve('early state'))]);
    expect(await (await page.fetch(url, init)).text()).toBe('from the network');
    expect(page.sent).toEqual([url]);
  });

  it('offers an early answer only to the first request for its address', async () => {
    const page = fixture([earlyCall(stateUrl, '{}', 'token-1', Promise.resolve('early state'))]);
    await page.fetch(stateUrl, asApp('{}', 'token-2'));
    // The same question later must reach the world: the early answer is from before.
    expect(await (await page.fetch(stateUrl, asApp('{}', 'token-1'))).text()).toBe('from the network');
    expect(page.sent).toEqual([stateUrl, stateUrl]);
  });

  it('sends the request itself when the early one failed', async () => {
    const page = fixture([earlyCall(signUpUrl, signUpBody, null, Promise.reject(new TypeError('offline')))]);
    expect(await (await page.fetch(signUpUrl, asApp(signUpBody))).text()).toBe('from the network');
    expect(page.sent).toEqual([signUpUrl]);
  });

  it('leaves other addresses alone while an early call waits', async () => {
    let answer: (text: string) => void = () => {};
    const page = fixture([
      earlyCall(stateUrl, '{}', 'token-1', new Promise((resolve) => (answer = resolve))),
    ]);
    await page.fetch(`${world}/rest/v1/rpc/guild_chat`, asApp('{}', 'token-1'));
    expect(page.sent).toEqual([`${world}/rest/v1/rpc/guild_chat`]);
    const state = page.fetch(stateUrl, asApp('{}', 'token-1'));
    answer('early state');
    expect(await (await state).text()).toBe('early state');
  });

  it('is the plain fetch in a page that sent nothing early', () => {
    const send: typeof fetch = async () => new Response('');
    expect(fetchTakingEarlyCalls(undefined, send)).toBe(send);
  });
});
