/** A call the page sent before the app's script ran, as the app itself would send it. */
export interface EarlyCall {
  url: string;
  body: string;
  /** The bearer token it was sent with; null for one sent with the publishable key. */
  token: Promise<string | null> | null;
  response: Promise<Response>;
}

/** What the exported page's first script (web/early_calls.js) leaves for the app. */
export interface EarlyCalls {
  /** The world file's text, or null when the page has none. */
  worldText: Promise<string | null>;
  calls: Promise<EarlyCall[]>;
  /** The session's sealing key as the page found or made it; null when the app is to find its own. */
  sessionKey: Promise<CryptoKey | null>;
  /**
   * Settles once the page has read the drawings' engine into the browser's cache: true when it is there,
   * false when the app is to fetch it itself.
   */
  drawingsEngine: Promise<boolean>;
}

/** The calls the page started, when it started any. */
export function pageEarlyCalls(): EarlyCalls | undefined {
  return (globalThis as { __orvessaEarly?: EarlyCalls }).__orvessaEarly;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function bearerOf(init: RequestInit | undefined): string | null {
  const authorization = new Headers(init?.headers).get('Authorization');
  return authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
}

/**
 * A fetch that answers the first request to each early call's address with that call's answer, when the
 * request is the very one the page sent (same body, same token); otherwise, and when the early answer
 * failed, it sends the request itself. Each early call is offered once, to the first request for its
 * address, so an answer from before can never stand in for a later question.
 */
export function fetchTakingEarlyCalls(early: EarlyCalls | undefined, send: typeof fetch): typeof fetch {
  if (!early) return send;
  let waiting: Promise<EarlyCall[]> | null = early.calls.catch(() => []);
  return async (input, init) => {
    if (waiting !== null) {
      const calls = await waiting;
      const url = urlOf(input);
      const index = calls.findIndex((call) => call.url === url);
      if (index >= 0) {
        const [call] = calls.splice(index, 1);
        if (calls.length === 0) waiting = null;
        const answer = await takeIfSame(call!, input, init);
        if (answer) return answer;
      }
    }
    return send(input, init);
  };
}

async function takeIfSame(
  call: EarlyCall,
  input: RequestInfo | URL,
  init: RequestInit | undefined,
): Promise<Response | null> {
  const method = (
    init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')
  ).toUpperCase();
  if (method !== 'POST' || init?.body !== call.body) return null;
  try {
    const token = call.token === null ? null : await call.token;
    if (call.token !== null && (token === null || bearerOf(init) !== token)) return null;
    return await call.response;
  } catch {
    return null;
  }
}
