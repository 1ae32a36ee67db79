import { useAtom } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameState } from '@/features/game/application/game_controller';
import { SegmentedTabs } from '@/features/shared/widgets';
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
  return (
    <View style={styles.page}>
      <SegmentedTabs<GuildView>
        value={view}
        onValueChange={setView}
        style={styles.segments}
        segments={[
          { value: 'hall', label: 'Hall', icon: 'castle' },
          { value: 'chat', label: 'Chat', icon: 'forum-outline', count: guild.unread, countNoun: 'unread' },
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
  // The segments' touch area reaches 4 above and below their faces.
  segments: { marginHorizontal: 16, marginTop: 8 },
  body: { flex: 1 },
});
