import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  Dialog,
  IconButton,
  Portal,
  Switch,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameController } from '@/features/game/application/game_controller';
import type { GameState, Guild, GuildApplicant, GuildMember } from '@/features/game/domain/game_state';
import { useBackLayer } from '@/features/shared/back_layers';
import { ChronicleList } from '@/features/shared/chronicle';
import { ActionButton, Meter, SectionHeader, type IconName } from '@/features/shared/widgets';

import { useConfirm } from './confirm_dialog';
import { useActionSheet, useReportedAction } from './guild_sheet';
import { MemberSheet, MemberTile, type MemberAction } from './member_tile';

/** The gold a member can put in the treasury with one tap. */
export const GUILD_DONATIONS = [100, 500, 1000] as const;

/** Each hall level makes room for this many more members. */
const ROOM_PER_HALL_LEVEL = 3;

export const MOTTO_MAX_LENGTH = 80;

const muted = argbToCss(Palette.muted);

/** Leaders and officers answer applications and raise the hall. */
function runsTheGuild(guild: Guild): boolean {
  return guild.myRole !== 'member';
}

/** What the player is told before leaving: whether the guild ends, or who takes it over. */
export function leaveText(guild: Guild): string {
  if (guild.myRole !== 'leader') return 'You can apply again later.';
  if (guild.members.length <= 1) return 'You are the last one here. The guild will be disbanded.';
  return 'You lead it. The longest-serving officer, or member, takes over.';
}

/**
 * The hall of the player's guild: who it is, the treasury and the hall, applications waiting for an
 * answer, the members with what the player's rank allows on each, the guild's news, and leaving.
 */
export function MyGuild({ state, guild }: { state: GameState; guild: Guild }) {
  const controller = useGameController();
  const report = useReportedAction();
  const { confirm, confirmDialog } = useConfirm();

  const takeAction = async (member: GuildMember, action: MemberAction, closeSheet: () => void) => {
    closeSheet();
    if (action.confirmText && !(await confirm(action.label, action.confirmText(member.name)))) return;
    await report(() =>
      action.value === 'kick'
        ? controller.kickMember(member.playerId)
        : controller.setGuildRole(member.playerId, action.value),
    );
  };
  const memberSheet = useActionSheet<string>('Member', (playerId, close) => (
    <MemberSheet
      playerId={playerId}
      guild={guild}
      onAction={(member, action) => void takeAction(member, action, close)}
    />
  ));

  const leave = async () => {
    if (!(await confirm('Leave ' + guild.name + '?', leaveText(guild)))) return;
    await report(() => controller.leaveGuild());
  };

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <GuildHeader guild={guild} />
        <View style={styles.gap8} />
        <TreasuryCard state={state} guild={guild} />

        {runsTheGuild(guild) && guild.applications.length > 0 ? (
          <>
            <SectionHeader title={'Applications (' + guild.applications.length + ')'} />
            <Card mode="outlined" style={appTheme.components.card}>
              {guild.applications.map((applicant) => (
                <ApplicantRow
                  key={applicant.playerId}
                  applicant={applicant}
                  onAnswer={(accept) =>
                    void report(() => controller.answerApplication(applicant.playerId, accept))
                  }
                />
              ))}
            </Card>
          </>
        ) : null}

        <SectionHeader title={'Members  ' + guild.members.length + ' / ' + guild.memberCap} />
        <Card mode="outlined" style={appTheme.components.card}>
          <View style={styles.members}>
            {guild.members.map((member) => (
              <MemberTile key={member.playerId} member={member} state={state} onOpen={memberSheet.open} />
            ))}
          </View>
        </Card>

        <SectionHeader title="Guild feed" />
        <ChronicleList entries={guild.feed} state={state} emptyText="Nothing yet." />

        <View style={styles.gap24} />
        <Button
          mode="outlined"
          icon="logout"
          textColor={argbToCss(Palette.danger)}
          onPress={() => void leave()}
          style={[appTheme.components.outlinedButton.style, styles.leave]}
        >
          Leave the guild
        </Button>
      </ScrollView>
      {memberSheet.sheet}
      {confirmDialog}
    </>
  );
}

/** The guild's name, motto and chips; the leader can change the motto and openness from here. */
export function GuildHeader({ guild }: { guild: Guild }) {
  const [editing, setEditing] = useState(false);
  const bonus =
    guild.goldBonusPct > 0 ? '+' + Math.round(guild.goldBonusPct) + '% hunt gold' : 'Bonus at hall 2';
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.cardBody}>
        <View style={styles.headerRow}>
          <Text variant="titleLarge" style={styles.grow}>
            {guild.name + ' [' + guild.tag + ']'}
          </Text>
          {guild.myRole === 'leader' ? (
            <Tooltip title="Guild settings">
              <IconButton
                icon="pencil-outline"
                iconColor={muted}
                accessibilityLabel="Guild settings"
                onPress={() => setEditing(true)}
                style={styles.edit}
              />
            </Tooltip>
          ) : null}
        </View>
        {guild.motto === '' ? null : <Text style={styles.motto}>{'"' + guild.motto + '"'}</Text>}
        <View style={styles.chips}>
          <Chip icon="castle" label={'Hall ' + guild.hallLevel} />
          <Chip icon="circle-multiple" label={bonus} />
          {guild.open ? (
            <Chip icon="lock-open-variant-outline" label="Open" />
          ) : (
            <Chip icon="lock-outline" label="By application" />
          )}
          <Chip icon="card-account-details-outline" label={'You: ' + guild.myRole} />
        </View>
      </View>
      {editing ? <SettingsDialog guild={guild} onClose={() => setEditing(false)} /> : null}
    </Card>
  );
}

/** The settings as typed in the dialog, kept apart from the state until "Save". */
function SettingsDialog({ guild, onClose }: { guild: Guild; onClose: () => void }) {
  const controller = useGameController();
  const report = useReportedAction();
  const [motto, setMotto] = useState(guild.motto);
  const [open, setOpen] = useState(guild.open);
  const save = () => {
    onClose();
    // The motto goes as typed: trimming it is the server's call.
    void report(() => controller.setGuildSettings(motto, open));
  };
  useBackLayer(true, onClose);
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Guild settings</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Motto"
            accessibilityLabel="Motto"
            value={motto}
            onChangeText={setMotto}
            maxLength={MOTTO_MAX_LENGTH}
          />
          <Text variant="labelSmall" style={styles.counter}>
            {motto.length + '/' + MOTTO_MAX_LENGTH}
          </Text>
          <View style={styles.switchRow}>
            <Text style={styles.grow}>Open to anyone of your faction</Text>
            <Switch
              value={open}
              onValueChange={setOpen}
              accessibilityLabel="Open to anyone of your faction"
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Cancel</Button>
          <Button mode="contained" onPress={save} style={styles.save}>
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** A small rounded label with an icon. */
export function Chip({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.chip}>
      <MaterialCommunityIcons aria-hidden name={icon} size={14} color={muted} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.chipLabel}>
        {label}
      </Text>
    </View>
  );
}

/** The treasury: what is in it, what the next hall level costs, gifts, and raising the hall. */
export function TreasuryCard({ state, guild }: { state: GameState; guild: Guild }) {
  const controller = useGameController();
  const gold = state.city?.gold ?? 0;
  const next = guild.hallNext;
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.cardBody}>
        <View style={styles.treasuryRow}>
          <MaterialCommunityIcons aria-hidden name="bank" size={22} color={argbToCss(Palette.coin)} />
          <Text variant="titleMedium" style={styles.treasury}>
            {'Treasury  ' + formatAmount(guild.treasury) + ' gold'}
          </Text>
        </View>
        {next === null ? null : (
          <View style={styles.meter}>
            <Meter
              value={guild.treasury}
              max={next}
              color={Palette.coin}
              label={'TO HALL LEVEL ' + (guild.hallLevel + 1)}
            />
          </View>
        )}
        <View style={styles.gifts}>
          {GUILD_DONATIONS.map((amount) => (
            <View key={amount} style={styles.grow}>
              <ActionButton
                label={formatAmount(amount)}
                filled={false}
                expand
                onPressed={gold >= amount ? () => controller.donateGuild(amount) : null}
              />
            </View>
          ))}
        </View>
        {runsTheGuild(guild) && next !== null ? (
          <View style={styles.raise}>
            <ActionButton
              label="Raise the hall"
              icon="castle"
              expand
              onPressed={guild.treasury >= next ? () => controller.raiseGuildHall() : null}
            />
            <Text style={styles.raiseNote}>
              {'Level ' +
                (guild.hallLevel + 1) +
                ': room for ' +
                (guild.memberCap + ROOM_PER_HALL_LEVEL) +
                ', and +2% more hunt gold for everyone.'}
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

function ApplicantRow({
  applicant,
  onAnswer,
}: {
  applicant: GuildApplicant;
  onAnswer: (accept: boolean) => void;
}) {
  return (
    <View style={styles.applicant}>
      <View style={styles.grow}>
        <Text numberOfLines={1} ellipsizeMode="tail">
          {applicant.name}
        </Text>
        <Text style={styles.small}>{'Level ' + applicant.level}</Text>
      </View>
      <Tooltip title="Decline">
        <IconButton
          icon="close"
          iconColor={argbToCss(Palette.danger)}
          accessibilityLabel={'Decline ' + applicant.name}
          onPress={() => onAnswer(false)}
        />
      </Tooltip>
      <Tooltip title="Accept">
        <IconButton
          icon="check"
          iconColor={argbToCss(Palette.good)}
          accessibilityLabel={'Accept ' + applicant.name}
          onPress={() => onAnswer(true)}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 32 },
  cardBody: { padding: 16 },
  grow: { flex: 1 },
  gap8: { height: 8 },
  gap24: { height: 24 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  edit: { margin: -6, marginLeft: 4 },
  motto: { color: muted, fontStyle: 'italic', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: 20,
    backgroundColor: argbToCss(Palette.raised),
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipLabel: { marginLeft: 5, fontSize: 13, flexShrink: 1 },
  treasuryRow: { flexDirection: 'row', alignItems: 'center' },
  treasury: { marginLeft: 8, flex: 1 },
  meter: { marginTop: 14 },
  gifts: { flexDirection: 'row', gap: 8, marginTop: 14 },
  raise: { marginTop: 12 },
  raiseNote: { color: muted, fontSize: 12, marginTop: 6 },
  applicant: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
  },
  small: { color: muted, fontSize: 13, marginTop: 2 },
  members: { paddingVertical: 4 },
  leave: { borderColor: argbToCss(Palette.danger) },
  dialog: { backgroundColor: argbToCss(Palette.card) },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  save: { paddingHorizontal: 8 },
});
