// Shared by the tests of the living world: worlds whose tick the test drives, the chat read as the app
// reads it, and the staging that fights, guilds and the war need.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { GameState } from '@/features/game/domain/game_state';
import { ChatMessage } from '@/features/guild/domain/chat_message';

import type { World, WorldOptions } from '../world';
import { act, call, newPlayer, stage, startTestWorld } from './helpers';

/**
 * A test world whose periodic work runs only when the test calls `world.tick()`, so what the tide and
 * the inhabitants do happens exactly where the test says. `quiet` keeps the inhabitants from acting.
 */
export async function startDrivenWorld(options: WorldOptions & { quiet?: boolean } = {}): Promise<World> {
  const { quiet = false, extraSql = [], ...rest } = options;
  return startTestWorld({
    tickMs: 2 ** 30,
    extraSql: [...(quiet ? ['update game.life set active = false'] : []), ...extraSql],
    ...rest,
  });
}

export type Player = Awaited<ReturnType<typeof newPlayer>>;

/** A new character at `level`, with full health for that level. */
export async function playerAt(world: World, name: string, level: number, faction = 'moss'): Promise<Player> {
  const made = await newPlayer(world, name, faction);
  // Health above the maximum reads as the maximum: full health at any level.
  await stage(world, `update game.players set level = $2, hp = 1e6, hp_at = now() where id = $1`, [
    made.player.id,
    level,
  ]);
  return made;
}

/** Every answer of the chat procedures is read with the app's own reader. */
export async function chat(
  who: { client: SupabaseClient },
  name: 'guild_messages' | 'post_guild_message' | 'hide_guild_message',
  params: Record<string, unknown>,
): Promise<ChatMessage[]> {
  const { data, error } = await who.client.rpc(name, params);
  assert.equal(error, null, `${name} failed: ${JSON.stringify(error)}`);
  return ChatMessage.listFrom(data);
}

export async function post(who: { client: SupabaseClient }, body: string, after: number | null = null) {
  return chat(who, 'post_guild_message', { p_body: body, p_after: after, p_request: randomUUID() });
}

/**
 * Makes a player about as strong as one can be at their level: every stat trained to the top and the
 * finest gear in hand. Against an unarmed player of the same level they win nearly every fight.
 */
export async function arm(world: World, playerId: string): Promise<void> {
  await stage(world, `update game.player_stats set level = 30 where player_id = $1 and stat <> 'vitality'`, [
    playerId,
  ]);
  await stage(world, `update game.items set equipped = false where player_id = $1`, [playerId]);
  await stage(
    world,
    `insert into game.items (player_id, def_id, rarity, plus, equipped)
     values ($1, 'moonfang', 5, 10, true), ($1, 'kings_mantle', 5, 10, true)`,
    [playerId],
  );
}

/** Takes a player's gear away, so only their level fights for them. */
export async function disarm(world: World, playerId: string): Promise<void> {
  await stage(world, `delete from game.items where player_id = $1`, [playerId]);
}

/** Rows of a query run as the database's owner. */
export async function rows<Row = Record<string, unknown>>(
  world: World,
  sql: string,
  params: unknown[] = [],
): Promise<Row[]> {
  return world.db.query<Row>(sql, params);
}

/** Founds a guild for a player who may not have the level or the gold yet. */
export async function foundGuild(world: World, founder: Player, name: string, tag: string, open = true) {
  await stage(world, `update game.players set level = greatest(level, 3) where id = $1;`, [
    founder.player.id,
  ]);
  await stage(world, `update game.cities set gold = gold + 500 where player_id = $1`, [founder.player.id]);
  const state = await act(founder.client, 'create_guild', { p_name: name, p_tag: tag, p_open: open });
  return {
    state,
    guildId: (await rows<{ id: number }>(world, `select id from game.guilds where name = $1`, [name]))[0].id,
  };
}

/** Waits past an instant given in the state's microseconds. */
export async function waitUntil(instant: number, slackMs = 150): Promise<void> {
  const ms = instant / 1000 - Date.now() + slackMs;
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}

/** The state once everything the player has running has ended and been settled. */
export async function afterJobs(client: SupabaseClient, state: GameState): Promise<GameState> {
  const last = Math.max(0, ...state.jobs.map((job) => job.endsAt));
  await waitUntil(last);
  return call(client, 'get_state');
}
