// What the world's load benchmarks share: a baseline procedure, signed-in clients, and a steady load
// driven from a process of its own, so the figures are the world's and not the load generator's.
import { spawn } from 'node:child_process';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

// The baseline: a procedure that does nothing but answer, through the same gateway, roles and grants.
export const trivialProcedure = `
  create function public.bench_ping() returns jsonb language sql security definer set search_path = ''
  as $$ select '{}'::jsonb $$;
  revoke execute on function public.bench_ping() from public, anon;
  grant execute on function public.bench_ping() to authenticated;
`;

/** Realtime is never used by the game, and Node 20 has no WebSocket for it to build. */
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used by the game');
  }
}

/** A client of the world at `url`, as the app builds one but without a stored session. */
export function benchClient(url: string, publishableKey: string, accessToken?: string): SupabaseClient {
  return createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
    ...(accessToken ? { global: { headers: { Authorization: `Bearer ${accessToken}` } } } : {}),
  });
}

/** The access token of a signed-in client, for the load generator to call as that player. */
export async function accessTokenOf(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.auth.getSession();
  if (error || !data.session) throw new Error(`no session: ${error?.message ?? 'not signed in'}`);
  return data.session.access_token;
}

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export interface LoadJob {
  url: string;
  publishableKey: string;
  /** one client per token, each calling back to back */
  tokens: string[];
  name: string;
  seconds: number;
  /** calls made and forgotten first, so connections and plans are warm */
  warmupSeconds: number;
}

export interface LoadResult {
  latencies: number[];
  perSecond: number;
}

/** Every client calls `name` back to back for `seconds`; the latency of every answer is kept. */
async function drive(job: LoadJob, seconds: number): Promise<LoadResult> {
  const clients = job.tokens.map((token) => benchClient(job.url, job.publishableKey, token));
  const latencies: number[] = [];
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    clients.map(async (client) => {
      while (performance.now() < until) {
        const sent = performance.now();
        const { error } = await client.rpc(job.name);
        if (error) throw new Error(`${job.name}: ${error.message}`);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  return { latencies, perSecond: latencies.length / ((performance.now() - started) / 1000) };
}

/** Runs the load in a separate process with its own connections and answers what it measured. */
export function load(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`the load generator stopped with ${code}`));
      try {
        resolve(JSON.parse(out) as LoadResult);
      } catch (error) {
        reject(error);
      }
    });
    child.stdin.end(JSON.stringify(job));
  });
}

async function generator(): Promise<void> {
  let input = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) input += chunk;
  const job = JSON.parse(input) as LoadJob;
  if (job.warmupSeconds > 0) await drive(job, job.warmupSeconds);
  process.stdout.write(JSON.stringify(await drive(job, job.seconds)));
}

if (require.main === module) {
  generator().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
