// A Google service-account key, as the Firebase console hands it out, read and checked before use.
import { readFileSync } from 'node:fs';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM; never logged. */
  privateKey: string;
  privateKeyId: string | null;
  /** Where the key's signed assertions are exchanged for access tokens. */
  tokenUri: string;
}

/**
 * Whether `url` may carry a credential: HTTPS anywhere, plain HTTP only to this machine (a test's
 * stand-in for the real service).
 */
export function safeServiceUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return (
    parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname.toLowerCase())
  );
}

function field(json: Record<string, unknown>, name: string, file: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new Error(`the service-account key ${file} has no "${name}"`);
  return value;
}

export function parseServiceAccount(text: string, file = 'given'): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`the service-account key ${file} is not JSON`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error(`the service-account key ${file} is not a JSON object`);
  const record = json as Record<string, unknown>;
  if (record.type !== 'service_account')
    throw new Error(`the key ${file} is not a service-account key (its "type" is not "service_account")`);
  const tokenUri = field(record, 'token_uri', file);
  if (!safeServiceUrl(tokenUri))
    throw new Error(`the service-account key ${file} names a token_uri that is not HTTPS`);
  return {
    projectId: field(record, 'project_id', file),
    clientEmail: field(record, 'client_email', file),
    privateKey: field(record, 'private_key', file),
    privateKeyId: typeof record.private_key_id === 'string' ? record.private_key_id : null,
    tokenUri,
  };
}

export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(
      `cannot read the service-account key ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return parseServiceAccount(text, file);
}
