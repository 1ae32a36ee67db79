/** Where a world lives: what a client needs to reach it, shaped as the world's own ready file. */
export interface WorldAddress {
  url: string;
  publishableKey: string;
}

/** The file a web build reads its world from, served beside its page. */
export const worldFileName = 'world.json';

/** The world fixed when the bundle was built; a web build uses it only when no world file is served. */
export const builtInWorld: WorldAddress = {
  url: process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321',
  publishableKey: process.env.EXPO_PUBLIC_SUPABASE_KEY ?? 'local-world',
};

/**
 * The world described by a world file's text, its address taken relative to `pageUrl` so a world served
 * from the page's own origin may be written as "/"; null when the text is not such a file.
 */
export function parseWorldFile(text: string, pageUrl: string): WorldAddress | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { url, publishableKey } = parsed as Record<string, unknown>;
  if (typeof url !== 'string' || url === '' || typeof publishableKey !== 'string' || publishableKey === '')
    return null;
  let resolved: URL;
  try {
    resolved = new URL(url, pageUrl);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
  // The backend client appends its own paths to the address, so it must not end in a slash.
  return { url: resolved.href.replace(/\/+$/, ''), publishableKey };
}

/**
 * The world a web page should play in: the world file beside the page when one is served, else the
 * world built in. A page served without the file, or with the page itself in its place (as a single-page
 * host answers every unknown path), is not an error.
 */
export async function findWorld(
  pageUrl: string,
  fetchFile: (url: string) => Promise<Pick<Response, 'ok' | 'text'>> = (url) => fetch(url),
): Promise<WorldAddress> {
  const fileUrl = new URL(`/${worldFileName}`, pageUrl).href;
  try {
    const response = await fetchFile(fileUrl);
    if (response.ok) {
      const found = parseWorldFile(await response.text(), pageUrl);
      if (found) return found;
      console.warn(
        `${fileUrl} is not a world file ({"url": …, "publishableKey": …}); using the built-in world`,
      );
    }
  } catch (error) {
    console.warn(`${fileUrl} could not be read (${String(error)}); using the built-in world`);
  }
  return builtInWorld;
}
