import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtom } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Badge, SegmentedButtons } from 'react-native-paper';

import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameState } from '@/features/game/application/game_controller';
import { GuildView, guildViewProvider } from '@/features/shell/presentation/app_tab';

import { GuildChatView } from './guild_chat_view';
import { MyGuild } from './guild_hall';
import { NoGuild } from './guild_list';

/**
 * The Guild tab: the guilds to join for a player without one; for a member, the hall and the chat, the
 * segment shown kept app-wide. Joining, founding or leaving switches the whole tab with the next state.
 */
export function GuildScreen() {
  const state = useGameState().data;
  const [view, setView] = useAtom(guildViewProvider);
  // The shell is shown only with a state; between a sign-out and the gate's switch there may be none.
  if (!state) return null;
  const guild = state.guild;
  if (!guild) {
    return (
      <View style={styles.page}>
        <NoGuild state={state} />
      </View>
    );
  }
  const unread = guild.unread;
  return (
    <View style={styles.page}>
      <SegmentedButtons<GuildView>
        value={view}
        onValueChange={setView}
        style={styles.segments}
        buttons={[
          { value: 'hall', label: 'Hall', icon: 'castle', showSelectedCheck: false },
          {
            value: 'chat',
            label: 'Chat',
            showSelectedCheck: false,
            icon: ({ size, color }: { size: number; color: string }) => (
              // The badge sits over the icon's corner; the room beside it keeps it off the label.
              <View style={unread >= 1 ? styles.badgeRoom : undefined}>
                <MaterialCommunityIcons aria-hidden name="forum-outline" size={size} color={color} />
                {unread >= 1 ? (
                  <Badge size={14} style={styles.badge}>
                    {String(unread)}
                  </Badge>
                ) : null}
              </View>
            ),
          },
        ]}
      />
      <View style={styles.body}>
        {view === 'hall' ? <MyGuild state={state} guild={guild} /> : <GuildChatView guild={guild} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argbToCss(Palette.background) },
  segments: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  badge: { position: 'absolute', top: -6, right: -10 },
  badgeRoom: { marginRight: 8 },
  body: { flex: 1 },
});
