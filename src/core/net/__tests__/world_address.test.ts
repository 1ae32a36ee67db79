import { builtInWorld, findWorld, parseWorldFile } from '../world_address';

const page = 'https://play.example.org/armory/item';

describe('parseWorldFile', () => {
  it.each([
    [
      'a world elsewhere',
      '{"url":"https://world.example.net","publishableKey":"sb_publishable_a"}',
      { url: 'https://world.example.net', publishableKey: 'sb_publishable_a' },
    ],
    [
      'a world at the page’s own origin, written as a path',
      '{"url":"/","publishableKey":"k"}',
      { url: 'https://play.example.org', publishableKey: 'k' },
    ],
    [
      'a trailing slash the client would double',
      '{"url":"http://127.0.0.1:54321/","publishableKey":"k"}',
      { url: 'http://127.0.0.1:54321', publishableKey: 'k' },
    ],
    ['the page itself, as a single-page host answers', '<!DOCTYPE html><html></html>', null],
    ['no key', '{"url":"https://world.example.net"}', null],
    ['an empty key', '{"url":"https://world.example.net","publishableKey":""}', null],
    ['a key that is not text', '{"url":"https://world.example.net","publishableKey":7}', null],
    ['an address no browser can call', '{"url":"javascript:alert(1)","publishableKey":"k"}', null],
    ['not an object', '"https://world.example.net"', null],
    ['null', 'null', null],
  ])('%s', (_, text, expected) => {
    expect(parseWorldFile(text, page)).toEqual(expected);
  });
});

describe('findWorld', () => {
  const answer = (status: number, text: string) => async () => ({
    ok: status >= 200 && status < 300,
    text: async () => text,
  });
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('asks for the file at the root of the page’s origin, whatever path the page was opened at', async () => {
    const asked: string[] = [];
    await findWorld(page, async (url) => {
      asked.push(url);
      return { ok: false, text: async () => '' };
    });
    expect(asked).toEqual(['https://play.example.org/world.json']);
  });

  it('plays in the world the file names', async () => {
    const world = await findWorld(page, answer(200, '{"url":"https://w.example.net","publishableKey":"k2"}'));
    expect(world).toEqual({ url: 'https://w.example.net', publishableKey: 'k2' });
  });

  it.each([
    ['no file is served', answer(404, 'Not found')],
    ['the page is served in its place', answer(200, '<!DOCTYPE html>')],
    [
      'the file cannot be fetched',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('falls back to the world built in when %s', async (_, fetchFile) => {
    expect(await findWorld(page, fetchFile)).toBe(builtInWorld);
  });
});
