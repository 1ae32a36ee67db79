import { FormatError } from '@/core/errors';
import { parseInstant } from '@/core/time/server_clock';
import { richChatJson } from '@/features/game/domain/__fixtures__/rich_state';
import type { JsonObject } from '@/features/game/domain/game_state';
import { ChatMessage } from '@/features/guild/domain/chat_message';

const message = structuredClone(richChatJson.messages[0]);

describe('ChatMessage', () => {
  it('reads a message', () => {
    expect(ChatMessage.fromJson(message)).toEqual({
      id: 880,
      authorId: '5a8f1c3e-7d2b-4e9a-b6c0-3e9d1f7a2b45',
      author: 'Ashlen Cord',
      role: 'leader',
      body: 'Tide turns at six. Everyone on Brinedeep.',
      at: parseInstant('2025-03-01T11:02:10.331200+00:00'),
      mine: false,
    });
  });

  it.each([
    [12.9, 12],
    [12.5, 12],
    [-12.9, -12],
    [7, 7],
  ])('cuts an id of %p toward zero to %p', (id, expected) => {
    expect(ChatMessage.fromJson({ ...message, id }).id).toBe(expected);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads a role that is %s as none', (_, role) => {
    expect(ChatMessage.fromJson({ ...message, role: role as null }).role).toBeNull();
  });

  it.each([
    ['an id that is a text', { id: '880' }],
    ['no author', { author: null }],
    ['a body that is a number', { body: 3 }],
    ['"mine" as a text', { mine: 'false' }],
  ])('rejects a message with %s', (_, change) => {
    expect(() => ChatMessage.fromJson({ ...message, ...change })).toThrow(TypeError);
  });

  it('rejects a message sent at no real time', () => {
    expect(() => ChatMessage.fromJson({ ...message, at: 'just now' })).toThrow(FormatError);
  });
});

describe('ChatMessage.listFrom', () => {
  it('keeps the order of the answer', () => {
    expect(ChatMessage.listFrom(richChatJson).map((each) => each.id)).toEqual([880, 881, 884]);
  });

  it.each([
    ['no "messages"', {}],
    ['"messages": null', { messages: null }],
    ['no messages', { messages: [] }],
  ])('reads an answer with %s as no messages', (_, answer) => {
    expect(ChatMessage.listFrom(answer)).toEqual([]);
  });

  it.each([
    ['messages that are an object', { messages: { 880: message } }],
    ['a message that is a number', { messages: [message, 881] }],
    ['a malformed message', { messages: [message, { ...message, at: null }] }],
  ] as [string, JsonObject][])('rejects the whole answer with %s', (_, answer) => {
    expect(() => ChatMessage.listFrom(answer)).toThrow(TypeError);
  });

  it.each([[null], [[]], ['messages']])('rejects %p in place of the answer object', (answer) => {
    expect(() => ChatMessage.listFrom(answer)).toThrow(TypeError);
  });
});
