// What the world's load benchmarks share: a baseline procedure, clients, and a steady load.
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
export function benchClient(url: string, publishableKey: string): SupabaseClient {
  return createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });
}

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Every client calls `name` back to back for `seconds`; the latency of every answer is kept. */
export async function load(
  players: SupabaseClient[],
  name: string,
  seconds: number,
): Promise<{ latencies: number[]; perSecond: number }> {
  const latencies: number[] = [];
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    players.map(async (client) => {
      while (performance.now() < until) {
        const sent = performance.now();
        const { error } = await client.rpc(name);
        if (error) throw new Error(`${name}: ${error.message}`);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  return { latencies, perSecond: latencies.length / ((performance.now() - started) / 1000) };
}
