/** The player's sentence for each code that the server or the call layer can raise. */
const messages: ReadonlyMap<string, string> = new Map([
  ['offline', 'Cannot reach the islands. Check your connection.'],
  ['not_signed_in', 'Your session has ended. Restart the app.'],
  ['no_character', 'You have no character yet.'],
  ['character_exists', 'You already have a character.'],
  ['invalid_name', 'Names are 3 to 16 letters, numbers, spaces, - or _, starting with a letter.'],
  ['name_taken', 'That name is already sworn to someone.'],
  ['invalid_faction', 'Choose a faction.'],
  ['unknown_hunt', 'That no longer exists.'],
  ['unknown_building', 'That no longer exists.'],
  ['unknown_item', 'That no longer exists.'],
  ['unknown_stat', 'That no longer exists.'],
  ['level_too_low', 'You are not experienced enough for that yet.'],
  ['too_wounded', 'You are too wounded to hunt. Rest a while.'],
  ['hunter_busy', 'You are already out.'],
  ['builder_busy', 'Your builders are already at work.'],
  ['smith_busy', 'The smith is already at the anvil.'],
  ['not_enough_resources', 'You cannot afford that.'],
  ['max_level', 'That is as high as it goes.'],
  ['forge_not_built', 'Build a forge first.'],
  ['item_in_forge', 'That is on the anvil.'],
  ['max_plus', 'It cannot be forged any further.'],
  ['invalid_amount', 'Give at least 10 timber.'],
  ['battle_closed', 'That battle is over.'],
  ['battle_closing', 'The tide is about to turn. Too late to join.'],
  ['not_your_battle', 'Your faction is not part of that battle.'],
  ['report_not_found', 'That report is gone.'],
  ['report_already_opened', 'Already opened.'],
  ['newcomer_peace', "You are under the newcomer's peace until level 5."],
  ['target_newcomer', "They are still under the newcomer's peace."],
  ['same_guild', 'They are in your guild.'],
  ['target_too_weak', 'They are too far below you. Only revenge reaches that low.'],
  ['target_cooldown', 'You fought them recently. Give it six hours.'],
  ['target_protected', 'They have battened down after a rough day.'],
  ['cannot_attack_self', 'You cannot fight yourself.'],
  ['unknown_player', 'That rival is gone.'],
  ['unknown_attack', 'That rival is gone.'],
  ['already_in_guild', 'You are already in a guild.'],
  ['not_in_guild', 'You are not in a guild.'],
  ['wrong_faction', 'That guild fights for another faction.'],
  ['guild_full', 'That guild is full.'],
  ['guild_not_found', 'That guild is gone.'],
  ['guild_name_taken', 'A guild already has that name.'],
  ['guild_tag_taken', 'A guild already has that tag.'],
  ['invalid_guild_name', "Guild names are 3 to 24 letters, numbers, spaces, - or ', starting with a letter."],
  ['invalid_guild_tag', 'Tags are 2 to 4 letters or numbers.'],
  ['invalid_motto', 'Mottos are at most 80 characters.'],
  ['not_an_officer', 'Only officers can do that.'],
  ['not_the_leader', 'Only the leader can do that.'],
  ['not_allowed', 'You cannot do that to them.'],
  ['not_in_your_guild', 'They are not in your guild any more.'],
  ['application_not_found', 'That application has already been answered.'],
  ['name_not_allowed', 'That name is not allowed. Try another.'],
  ['guild_name_not_allowed', 'That guild name or tag is not allowed. Try another.'],
  ['motto_not_allowed', 'That motto is not allowed. Try another.'],
  ['invalid_message', 'Messages are 1 to 500 characters.'],
  ['slow_down', 'Slow down a little, then try again.'],
  ['duplicate_message', 'You just said that.'],
  ['message_not_found', 'That message is gone.'],
  ['unknown_report', 'That cannot be reported any more.'],
  ['invalid_device', 'This phone could not be registered for notifications.'],
]);

/**
 * Codes saying the server's state has moved on from the copy on screen (a job already running, a
 * battle already decided, a membership already changed), so the controller re-reads it.
 */
const staleCodes: ReadonlySet<string> = new Set([
  'hunter_busy',
  'builder_busy',
  'smith_busy',
  'battle_closed',
  'battle_closing',
  'report_already_opened',
  'item_in_forge',
  'target_cooldown',
  'target_protected',
  'application_not_found',
  'not_in_your_guild',
  'already_in_guild',
  'not_in_guild',
]);

/**
 * The one failure the app expects and shows to the player: a refusal of the server, carrying the code
 * the procedure raised, or the call layer's "offline" and "not_signed_in".
 */
export class GameError extends Error {
  /** No connection, a dropped connection or no answer in time. */
  static readonly offline = new GameError('offline');
  /** The session is gone and cannot be renewed. */
  static readonly notSignedIn = new GameError('not_signed_in');

  constructor(readonly code: string) {
    // No text here: `message` is looked up from the code, and an own `message` field would hide it.
    super();
    this.name = 'GameError';
  }

  /** The sentence for the player; a code the app does not know still reads as a sentence. */
  override get message(): string {
    return messages.get(this.code) ?? `Something went wrong (${this.code}).`;
  }

  /** Whether the refusal means the state on screen is behind the server's. */
  get meansStale(): boolean {
    return staleCodes.has(this.code);
  }

  override toString(): string {
    return `GameError(${this.code})`;
  }
}
