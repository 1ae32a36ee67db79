// A stand-in for Firebase Cloud Messaging and Google's token endpoint on loopback, with a service-account
// key made up for the test: it checks the signed assertion and the bearer token as the real ones would,
// records every message it accepts, and answers as it is told to.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { importSPKI, jwtVerify } from 'jose';

import { messagingScope } from '../push/access_token';
import { parseServiceAccount, type ServiceAccount } from '../push/credentials';

export interface Delivered {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  priority: string | undefined;
  /** The bearer token the message came with. */
  bearer: string;
}

/** One scripted answer: a status, with the headers and error body FCM would send with it. */
export interface Answer {
  status: number;
  retryAfter?: string;
  errorCode?: string;
  /** For a 400: the field of the message it finds wrong. */
  badField?: string;
}

export interface FakeFcm {
  /** The base address to send messages to (`ORVESSA_FCM_ENDPOINT`). */
  endpoint: string;
  /** The service-account key file (`ORVESSA_FCM_CREDENTIALS`) and what it holds. */
  credentialsFile: string;
  account: ServiceAccount;
  /** Every message answered with 200, in order. */
  delivered: Delivered[];
  /** Every send attempt to a token, whatever the answer. */
  attempts: string[];
  /** Access tokens issued, in order. */
  issued: string[];
  /** Tokens answered as unregistered. */
  unregistered: Set<string>;
  /** Answers to give for a token before it is accepted, first to last. */
  script(token: string, ...answers: Answer[]): void;
  /** Called after a message is accepted and before the answer goes out. */
  onAccepted: ((message: Delivered) => void) | null;
  deliveredTo(token: string): Delivered[];
  close(): Promise<void>;
}

const projectId = 'orvessa-test';

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function reply(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
  response.end(JSON.stringify(body));
}

function fcmError(status: number, errorCode: string, badField?: string) {
  const statusName: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    404: 'NOT_FOUND',
    429: 'RESOURCE_EXHAUSTED',
    500: 'INTERNAL',
    503: 'UNAVAILABLE',
  };
  return {
    error: {
      code: status,
      message:
        status === 404
          ? 'Requested entity was not found.'
          : status === 400
            ? `Invalid value at '${badField ?? 'message'}'`
            : 'The service is unavailable.',
      status: statusName[status] ?? 'UNKNOWN',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode },
        ...(badField
          ? [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: badField }] }]
          : []),
      ],
    },
  };
}

export async function startFakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifyKey = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
  const clientEmail = `postman@${projectId}.iam.gserviceaccount.com`;
  const scripts = new Map<string, Answer[]>();

  const fake: Omit<FakeFcm, 'endpoint' | 'credentialsFile' | 'account' | 'close'> = {
    delivered: [],
    attempts: [],
    issued: [],
    unregistered: new Set(),
    script(token, ...answers) {
      scripts.set(token, [...(scripts.get(token) ?? []), ...answers]);
    },
    onAccepted: null,
    deliveredTo(token) {
      return fake.delivered.filter((m) => m.token === token);
    },
  };

  let tokenUri = '';
  const server = createServer((request, response) => {
    void (async () => {
      const text = await readBody(request);
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(text);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          return reply(response, 400, { error: 'unsupported_grant_type' });
        try {
          const { payload } = await jwtVerify(form.get('assertion') ?? '', verifyKey, {
            issuer: clientEmail,
            audience: tokenUri,
            algorithms: ['RS256'],
          });
          if (payload.scope !== messagingScope) throw new Error('wrong scope');
        } catch {
          return reply(response, 400, { error: 'invalid_grant' });
        }
        const token = `ya29.fake-${randomBytes(6).toString('hex')}`;
        fake.issued.push(token);
        return reply(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
        if (!fake.issued.includes(bearer))
          return reply(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(text) as {
          message: {
            token: string;
            notification: { title: string; body: string };
            data: Record<string, string>;
            android?: { priority?: string };
          };
        };
        fake.attempts.push(message.token);
        const next = scripts.get(message.token)?.shift();
        if (next)
          return reply(
            response,
            next.status,
            fcmError(next.status, next.errorCode ?? 'UNAVAILABLE', next.badField),
            next.retryAfter === undefined ? {} : { 'Retry-After': next.retryAfter },
          );
        if (fake.unregistered.has(message.token)) return reply(response, 404, fcmError(404, 'UNREGISTERED'));
        const delivered: Delivered = {
          token: message.token,
          title: message.notification.title,
          body: message.notification.body,
          data: message.data,
          priority: message.android?.priority,
          bearer,
        };
        fake.delivered.push(delivered);
        fake.onAccepted?.(delivered);
        return reply(response, 200, { name: `projects/${projectId}/messages/${fake.delivered.length}` });
      }
      reply(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
    })().catch((error: unknown) => reply(response, 500, { error: String(error) }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${endpoint}/token`;

  const dir = mkdtempSync(path.join(tmpdir(), 'orvessa-fcm-'));
  const credentialsFile = path.join(dir, 'service-account.json');
  const key = {
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(8).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: clientEmail,
    client_id: '1',
    token_uri: tokenUri,
  };
  writeFileSync(credentialsFile, JSON.stringify(key), { mode: 0o600 });

  return Object.assign(fake, {
    endpoint,
    credentialsFile,
    account: parseServiceAccount(JSON.stringify(key)),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  });
}
