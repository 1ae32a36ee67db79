import { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import { PlayerSafetyActions, useReportDialog } from '@/features/community/presentation/report_and_block';
import { useGameState } from '@/features/game/application/game_controller';
import type { Guild } from '@/features/game/domain/game_state';
import type { ChatMessage } from '@/features/guild/domain/chat_message';
import { useCoveredByPage } from '@/features/shared/full_screen_page';
import { playerMessage } from '@/features/shared/snack';
import { useGameErrorInSight } from '@/features/shared/use_game_error_in_sight';
import { Ago } from '@/features/shared/widgets';

import { useGuildChat, useGuildChatFeed, useGuildChatPoll } from './guild_chat';
import { SheetBody, SheetRow, useActionSheet } from './guild_sheet';
import { TypedSince } from './typed_since';

/** The longest message the field takes; the server refuses longer ones. */
export const MESSAGE_MAX_LENGTH = 500;

/** A bubble takes at most this share of the screen's width. */
const BUBBLE_WIDTH_SHARE = 0.78;

const muted = argbToCss(Palette.muted);
const gold = argbToCss(Palette.gold);

interface GuildChatViewProps {
  guild: Guild;
}

/**
 * The guild's chat: the messages as bubbles, newest at the bottom, and a field to write. It polls for new
 * messages every 4 seconds while it exists, even behind another tab, but not while a full-screen page
 * covers the shell. Leaving the segment drops the typed text and, with the last watcher, the feed.
 */
export function GuildChatView({ guild }: GuildChatViewProps) {
  const chat = useGuildChat();
  const feed = useGuildChatFeed();
  useGuildChatPoll(!useCoveredByPage());
  const { showReportDialog, reportDialog } = useReportDialog();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The state update lags a fast second tap; the ref does not.
  const posting = useRef(false);
  // While a message goes out, what the field held at Send is told apart from what is typed meanwhile.
  const typedMeanwhile = useRef<TypedSince | null>(null);
  const showFailure = useGameErrorInSight();
  const mayModerate = guild.myRole !== 'member';

  const edit = (next: string) => {
    typedMeanwhile.current?.change(next);
    setText(next);
  };

  const send = async () => {
    const body = text.trim();
    if (body === '' || posting.current) return;
    posting.current = true;
    typedMeanwhile.current = new TypedSince(text);
    setSending(true);
    try {
      await feed.post(body);
      // What was sent leaves the field; whatever was typed while it went out stays for the next one. Set
      // even while the chat is set aside beneath a page: it is shown when the page closes.
      setText(typedMeanwhile.current.text.trimStart());
    } catch (error) {
      showFailure(error);
      if (!(error instanceof GameError)) console.error('Unexpected failure of a chat message:', error);
    } finally {
      posting.current = false;
      typedMeanwhile.current = null;
      setSending(false);
    }
  };

  const hide = async (message: ChatMessage, closeSheet: () => void) => {
    closeSheet();
    try {
      await feed.hide(message.id);
    } catch (error) {
      showFailure(error);
      if (!(error instanceof GameError)) console.error('Unexpected failure of hiding a message:', error);
    }
  };

  const messageSheet = useActionSheet<ChatMessage>('Message', (message, close) => (
    <SheetBody title={message.mine ? 'Your message' : message.author}>
      {message.mine ? (
        <SheetRow
          icon="delete-outline"
          label="Take it back"
          color={Palette.text}
          onPress={() => void hide(message, close)}
        />
      ) : (
        <>
          <SheetRow
            icon="flag-outline"
            label="Report this message"
            color={Palette.text}
            onPress={() => {
              close();
              void showReportDialog('message', String(message.id), 'this message');
            }}
          />
          {mayModerate ? (
            <SheetRow
              icon="eye-off-outline"
              label="Remove from the chat"
              color={Palette.text}
              onPress={() => void hide(message, close)}
            />
          ) : null}
          <View style={styles.safety}>
            <PlayerSafetyActions playerId={message.authorId} name={message.author} />
          </View>
        </>
      )}
    </SheetBody>
  ));

  // The server leaves blocked authors out of what it sends next; what is already shown goes at once.
  const blocked = useGameState().data?.player?.blocked;
  const messages = useMemo(() => {
    const silenced = new Set(blocked?.map((entry) => entry.playerId));
    return silenced.size === 0 ? chat.data : chat.data?.filter((m) => !silenced.has(m.authorId));
  }, [chat.data, blocked]);
  const failure = chat.error ?? chat.failureReason;
  let area;
  if (messages !== undefined && messages.length > 0) {
    area = (
      <FlatList
        // Inverted, so the list starts at the newest message and grows upwards: the first row is the last.
        inverted
        data={[...messages].reverse()}
        keyExtractor={(message) => String(message.id)}
        renderItem={({ item }) => <Bubble message={item} onActions={messageSheet.open} />}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else if (messages !== undefined) {
    area = <Centred>Nothing said yet. Say something.</Centred>;
  } else if (failure) {
    area = (
      <Centred>
        {failure instanceof GameError ? playerMessage(failure) : 'The chat could not be loaded.'}
      </Centred>
    );
  } else {
    area = (
      <View style={styles.centred}>
        <ActivityIndicator color={gold} accessibilityLabel="Loading the chat" />
      </View>
    );
  }

  const canSend = !sending && text.trim() !== '';
  return (
    <View style={styles.page}>
      <View style={styles.area}>{area}</View>
      <Divider />
      <View style={styles.input}>
        <TextInput
          mode="outlined"
          dense
          placeholder={'Message ' + guild.name}
          accessibilityLabel={'Message ' + guild.name}
          value={text}
          onChangeText={edit}
          autoCapitalize="sentences"
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          style={styles.field}
        />
        <Tooltip title="Send">
          <IconButton
            icon={sending ? () => <ActivityIndicator size={18} color={gold} /> : 'send'}
            iconColor={gold}
            disabled={!canSend}
            accessibilityLabel="Send"
            onPress={() => void send()}
          />
        </Tooltip>
      </View>
      {messageSheet.sheet}
      {reportDialog}
    </View>
  );
}

interface BubbleProps {
  message: ChatMessage;
  /** Opens the message's action sheet. */
  onActions: (message: ChatMessage) => void;
}

/** One message: the player's own at the right in gold, others' at the left under their author's name. */
export function Bubble({ message, onActions }: BubbleProps) {
  const { width } = useWindowDimensions();
  const own = message.mine;
  const author =
    message.role !== null && message.role !== 'member'
      ? message.author + ' · ' + message.role
      : message.author;
  return (
    <View style={[styles.bubbleRow, own ? styles.right : styles.left]}>
      <Pressable
        onLongPress={() => onActions(message)}
        accessibilityHint="Long press for actions"
        style={[styles.bubble, own ? styles.own : styles.others, { maxWidth: width * BUBBLE_WIDTH_SHARE }]}
      >
        {own ? null : <Text style={styles.author}>{author}</Text>}
        <Text>{message.body}</Text>
        <Ago at={message.at} style={styles.age} />
      </Pressable>
    </View>
  );
}

function Centred({ children }: { children: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.muted}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  area: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: muted, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingVertical: 12 },
  input: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingTop: 8,
    paddingRight: 8,
    paddingBottom: 8,
  },
  field: { flex: 1, maxHeight: 4 * 22 + 16 },
  bubbleRow: { flexDirection: 'row' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: { borderRadius: 12, borderWidth: 1, marginVertical: 4, paddingHorizontal: 12, paddingVertical: 8 },
  own: {
    backgroundColor: argbToCss(withOpacity(Palette.gold, 0.16)),
    borderColor: argbToCss(withOpacity(Palette.gold, 0.5)),
  },
  others: { backgroundColor: argbToCss(Palette.card), borderColor: argbToCss(Palette.line) },
  author: { color: gold, fontSize: 12, fontWeight: '600', marginBottom: 2 },
  age: { color: muted, fontSize: 11, marginTop: 2 },
  safety: { marginTop: 8 },
});
