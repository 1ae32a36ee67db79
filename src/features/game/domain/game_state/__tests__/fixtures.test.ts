import { largeStateJson } from '@/features/game/domain/__fixtures__/large_state';
import { minimalStateJson } from '@/features/game/domain/__fixtures__/minimal_state';
import {
  richChatJson,
  richOpenedReportJson,
  richPlayerId,
  richStateJson,
} from '@/features/game/domain/__fixtures__/rich_state';
import { GameState, OpenedReport, type JsonObject } from '@/features/game/domain/game_state';
import { ChatMessage } from '@/features/guild/domain/chat_message';

// Other tests, screens and the local world build on these fixtures, so they must stay valid answers.

const fixtures: [string, JsonObject, (json: JsonObject) => unknown][] = [
  ['the minimal state', minimalStateJson, GameState.fromJson],
  ['the rich state', richStateJson, GameState.fromJson],
  ['the large state', largeStateJson(), GameState.fromJson],
  ['the rich chat answer', richChatJson, ChatMessage.listFrom],
  ['the opened report', richOpenedReportJson, OpenedReport.fromJson],
];

it.each(fixtures)('%s survives the trip through JSON text and reads the same', (_, json, read) => {
  const text = JSON.stringify(json);
  expect(JSON.parse(text)).toEqual(json);
  expect(read(JSON.parse(text))).toEqual(read(json));
});

it('the rich state has every part filled', () => {
  const state = GameState.fromJson(richStateJson);
  const { player, city, island, pvp, guild } = state;
  expect([player, city, island, pvp, guild, state.nextTideAt].every((part) => part !== null)).toBe(true);
  const lists = [state.buildings, state.jobs, state.reports, state.items, state.hunts, state.factions];
  const world = [state.regions, state.battles, state.world, state.guilds, player!.blocked];
  const social = [island!.berths, island!.gazette, pvp!.incoming, pvp!.revenge, pvp!.rivals, pvp!.recent];
  const inGuild = [guild!.members, guild!.applications, guild!.feed];
  expect([...lists, ...world, ...social, ...inGuild].map((list) => list.length > 0)).not.toContain(false);
  expect(new Set(state.jobs.map((job) => job.slot))).toEqual(new Set(['hunter', 'builder', 'smith']));
  expect(new Set(state.items.map((item) => item.rarity))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  expect([state.sealed.length > 0, state.opened.length > 0]).toEqual([true, true]);
  expect(player!.id).toBe(richPlayerId);
  expect(guild!.members.map((member) => member.playerId)).toContain(richPlayerId);
});

it('the large state is as large as promised', () => {
  const state = GameState.fromJson(largeStateJson());
  expect(state.items.length).toBeGreaterThanOrEqual(1000);
  expect(state.world.length + state.island!.gazette.length + state.guild!.feed.length).toBe(500);
  expect(state.guild!.members).toHaveLength(200);
  expect([state.regions.length, state.battles.length]).toEqual([100, 100]);
});

it('shared fixtures cannot be changed in place', () => {
  expect(Reflect.set(richStateJson.player, 'level', 99)).toBe(false);
  expect(Reflect.set(richStateJson.items[0], 'forge', null)).toBe(false);
  expect(() => richStateJson.items.push({})).toThrow(TypeError);
  expect(GameState.fromJson(richStateJson).player!.level).toBe(7);
});
