// The whole game state as the server sends it, read strictly from JSON, and the queries derived from it.
export { GameState } from './state';
export { Building, City, Cost, ForgeQuote, Hunt, Item, Job, JobSlot, jobSlots } from './economy';
export { OpenedReport, ReportBody, ReportSummary } from './reports';
export { Player } from './player';
export { Battle, type BattleSide, Berth, ChronicleEntry, Faction, Island, Region } from './world';
export { FightRecord, IncomingAttack, PvpState, Rival } from './pvp';
export {
  BlockedPlayer,
  Guild,
  GuildApplicant,
  GuildMember,
  GuildRole,
  guildRoles,
  GuildSummary,
} from './guild';
export { Rarity, type RarityName } from './rarity';
export { hours } from './time_spans';
export {
  asDouble,
  asInt,
  asIntTowardZero,
  hexColor,
  isJsonObject,
  roundHalfAway,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './readers';
