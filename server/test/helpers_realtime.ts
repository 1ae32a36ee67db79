// Clients that listen on their player channel over a real websocket, as the app does.
import assert from 'node:assert/strict';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { World } from '../world';

/** A client as the app makes it, whose realtime runs over a real websocket. */
const listening = new Set<SupabaseClient>();

/** Hangs up every listening client, so none keeps reconnecting to a world that has closed. */
export async function hangUpListeners(): Promise<void> {
  await Promise.all([...listening].map((client) => client.removeAllChannels()));
  for (const client of listening) client.realtime.disconnect();
  listening.clear();
}

export async function listeningClient(world: World): Promise<SupabaseClient> {
  const client = createClient(world.url, world.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 500, reconnectAfterMs: () => 200 },
  });
  listening.add(client);
  const { error } = await client.auth.signInAnonymously();
  assert.equal(error, null);
  return client;
}

export async function userIdOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session!.user.id;
}

export interface Heard {
  event: string;
  payload: unknown;
}

/** Joins `player:<userId>` as the app does and records every broadcast; resolves with how the join went. */
export async function join(client: SupabaseClient, userId: string) {
  const heard: Heard[] = [];
  const channel: RealtimeChannel = client
    .channel(`player:${userId}`, { config: { private: true } })
    .on('broadcast', { event: '*' }, (message) =>
      heard.push({ event: message.event, payload: message.payload }),
    );
  const status = await new Promise<string>((resolve) => {
    channel.subscribe((state) => {
      if (state !== 'CLOSED') resolve(state);
    });
  });
  return { channel, status, heard };
}

export async function until(done: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
