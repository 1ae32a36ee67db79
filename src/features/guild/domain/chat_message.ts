import type { Instant } from '@/core/time/server_clock';
import {
  asIntTowardZero,
  bool,
  date,
  list,
  map,
  text,
  textOrNull,
} from '@/features/game/domain/game_state/readers';

/** One message of the guild chat; chat answers carry these outside the game state. */
export class ChatMessage {
  constructor(
    readonly id: number,
    readonly authorId: string,
    /** The author's name. */
    readonly author: string,
    /** The author's guild role name. */
    readonly role: string | null,
    readonly body: string,
    readonly at: Instant,
    /** Written by this player. */
    readonly mine: boolean,
  ) {}

  static fromJson(json: unknown): ChatMessage {
    const o = map(json, 'ChatMessage');
    return new ChatMessage(
      // Ids are cut, not rounded: 12.9 is message 12.
      asIntTowardZero(o['id'], 'ChatMessage.id'),
      text(o['author_id'], 'ChatMessage.author_id'),
      text(o['author'], 'ChatMessage.author'),
      textOrNull(o['role'], 'ChatMessage.role'),
      text(o['body'], 'ChatMessage.body'),
      date(o['at'], 'ChatMessage.at'),
      bool(o['mine'], 'ChatMessage.mine'),
    );
  }

  /** The messages of a chat answer, in the answer's order; none when it has no "messages". */
  static listFrom(answer: unknown): ChatMessage[] {
    return list(map(answer, 'chat answer')['messages'], 'messages', ChatMessage.fromJson);
  }

  /** The ids a poll's answer names as taken out since; none when it has no "hidden". */
  static hiddenFrom(answer: unknown): number[] {
    const hidden = map(answer, 'chat answer')['hidden'];
    if (hidden === undefined || hidden === null) return [];
    if (!Array.isArray(hidden))
      throw new TypeError(`hidden: expected an array or null, got ${typeof hidden}`);
    return hidden.map((id: unknown, index) => asIntTowardZero(id, `hidden[${index}]`));
  }
}

/** What a poll of the chat brings: messages newer than the list, and ids of ones taken out of it. */
export interface ChatNews {
  messages: ChatMessage[];
  hidden: number[];
}
