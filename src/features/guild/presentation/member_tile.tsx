import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { Palette, argbToCss } from '@/core/theme/palette';
import { PlayerSafetyActions } from '@/features/community/presentation/report_and_block';
import type { GameState, Guild, GuildMember, GuildRole } from '@/features/game/domain/game_state';
import { activityColor } from '@/features/shared/activity';
import type { IconName } from '@/features/shared/widgets';

import { SheetBody, SheetRow } from './guild_sheet';

/** What an entry of a member's action sheet does: set that role, or remove the member. */
export type MemberActionValue = GuildRole | 'kick';

/** One entry of a member's action sheet. */
export interface MemberAction {
  value: MemberActionValue;
  label: string;
  icon: IconName;
  /** Drawn in red. */
  danger: boolean;
  /** The question asked before the action runs, built from the member's name; none runs it at once. */
  confirmText?: (name: string) => string;
}

const officer: MemberAction = { value: 'officer', label: 'Make an officer', icon: 'arrow-up', danger: false };
const member: MemberAction = {
  value: 'member',
  label: 'Back to the ranks',
  icon: 'arrow-down',
  danger: false,
};
const leader: MemberAction = {
  value: 'leader',
  label: 'Hand over the guild',
  icon: 'crown-outline',
  danger: false,
  confirmText: (name) => name + ' will lead the guild and you will become an officer.',
};
const kick: MemberAction = {
  value: 'kick',
  label: 'Remove from the guild',
  icon: 'account-minus-outline',
  danger: true,
  confirmText: (name) => name + ' will have to apply again to come back.',
};

/**
 * The actions a player of rank `mine` may take on another member of rank `theirs`, in the sheet's order.
 * It mirrors the server's rules so the sheet offers only what should succeed.
 */
export function actionsFor(mine: GuildRole, theirs: GuildRole): readonly MemberAction[] {
  if (mine === 'leader' && theirs === 'member') return [officer, leader, kick];
  if (mine === 'leader' && theirs === 'officer') return [member, leader, kick];
  if (mine === 'officer' && theirs === 'member') return [kick];
  return [];
}

interface MemberTileProps {
  member: GuildMember;
  state: GameState;
  /** Opens the action sheet about this member; not called for the player's own row. */
  onOpen: (playerId: string) => void;
}

/** One member of the guild: how lately seen, level and renown, and their rank when they hold one. */
export function MemberTile({ member, state, onOpen }: MemberTileProps) {
  const own = member.playerId === state.player?.id;
  const rank = member.role === 'member' ? null : member.role.toUpperCase();
  return (
    <TouchableRipple
      onPress={own ? undefined : () => onOpen(member.playerId)}
      disabled={own}
      role={own ? undefined : 'button'}
      // What the row shows, in its order, the rank in words.
      aria-label={memberLabel(member, own)}
      style={styles.tile}
    >
      <View style={styles.row}>
        <View
          style={[
            styles.dot,
            { backgroundColor: argbToCss(activityColor(member.lastSeenAt, state.serverNow)) },
          ]}
        />
        <View style={styles.text}>
          <Text numberOfLines={2} ellipsizeMode="tail">
            {member.name + (own ? ' (you)' : '')}
          </Text>
          <Text style={styles.subtitle}>
            {'Level ' + member.level + '  ·  ' + formatAmount(member.renown) + ' renown'}
          </Text>
        </View>
        {rank === null ? null : <Text style={styles.rank}>{rank}</Text>}
      </View>
    </TouchableRipple>
  );
}

/** "Dervla Inchley, Level 5, 1,200 renown, Officer". */
export function memberLabel(member: GuildMember, own: boolean): string {
  const parts = [
    member.name + (own ? ' (you)' : ''),
    'Level ' + member.level,
    formatAmount(member.renown) + ' renown',
  ];
  if (member.role !== 'member') parts.push(member.role[0].toUpperCase() + member.role.slice(1));
  return parts.join(', ');
}

interface MemberSheetProps {
  playerId: string;
  guild: Guild;
  /** Runs the chosen action once the sheet has closed. */
  onAction: (member: GuildMember, action: MemberAction) => void;
}

/** The sheet about another member: what the player's rank allows on theirs, then report and block. */
export function MemberSheet({ playerId, guild, onAction }: MemberSheetProps) {
  const found = guild.members.find((each) => each.playerId === playerId);
  if (!found) {
    // Someone who left or was removed while the sheet was open: nothing is left to do about them here.
    return <SheetBody title="They are no longer in the guild.">{null}</SheetBody>;
  }
  return (
    <SheetBody title={found.name}>
      {actionsFor(guild.myRole, found.role).map((action) => (
        <SheetRow
          key={action.value}
          icon={action.icon}
          label={action.label}
          color={action.danger ? Palette.danger : Palette.text}
          onPress={() => onAction(found, action)}
        />
      ))}
      <View style={styles.safety}>
        <PlayerSafetyActions playerId={found.playerId} name={found.name} />
      </View>
    </SheetBody>
  );
}

const styles = StyleSheet.create({
  tile: { paddingHorizontal: 16, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 14 },
  text: { flex: 1 },
  subtitle: { color: argbToCss(Palette.muted), fontSize: 13, marginTop: 2 },
  rank: { color: argbToCss(Palette.gold), fontSize: 11, letterSpacing: 1, marginLeft: 8 },
  safety: { marginTop: 8 },
});
