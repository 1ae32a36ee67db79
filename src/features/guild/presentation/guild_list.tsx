import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, HelperText, IconButton, Switch, Text, TextInput, Tooltip } from 'react-native-paper';

import { formatAmount } from '@/core/format';
import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useReportDialog, type ShowReportDialog } from '@/features/community/presentation/report_and_block';
import { useGameController } from '@/features/game/application/game_controller';
import type { GameState, GuildSummary } from '@/features/game/domain/game_state';
import { ActionButton, SectionHeader } from '@/features/shared/widgets';

/** The level from which a player may found a guild. */
export const FOUNDING_LEVEL = 3;

/** The gold a new guild costs its founder. */
export const FOUNDING_COST = 500;

export const GUILD_NAME_MAX_LENGTH = 24;
export const GUILD_NAME_MIN_LENGTH = 3;
export const GUILD_TAG_MAX_LENGTH = 4;
export const GUILD_TAG_MIN_LENGTH = 2;

const muted = argbToCss(Palette.muted);

const pitch =
  'A guild shares a treasury, raises a hall that pays every member more for hunts, and avenges its own: ' +
  'when one of you is raided, all of you may strike back for a day.';

/**
 * The Guild tab of a player without a guild: the guilds of their faction to join or apply to, and the
 * form to found one. The form's texts live only while this is shown; once the player has a guild the tab
 * shows the hall instead.
 */
export function NoGuild({ state }: { state: GameState }) {
  const { showReportDialog, reportDialog } = useReportDialog();
  const faction = state.faction(state.player?.factionId ?? null);
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge">Find your people</Text>
      <Text style={styles.pitch}>{pitch}</Text>

      <SectionHeader title={'Guilds of ' + (faction?.name ?? 'your faction')} />
      {state.guilds.length === 0 ? (
        <Text style={[styles.muted, styles.none]}>None yet. Someone has to go first.</Text>
      ) : (
        state.guilds.map((summary) => (
          <View key={summary.id} style={styles.gap}>
            <GuildSummaryCard summary={summary} showReportDialog={showReportDialog} />
          </View>
        ))
      )}

      <SectionHeader title="Found a guild" />
      <Card mode="outlined" style={appTheme.components.card}>
        <View style={styles.cardBody}>
          {(state.player?.level ?? 0) < FOUNDING_LEVEL ? (
            <Text style={styles.muted}>{'Reach level ' + FOUNDING_LEVEL + ' to found a guild.'}</Text>
          ) : (
            <FoundingForm gold={state.city?.gold ?? 0} />
          )}
        </View>
      </Card>
      {reportDialog}
    </ScrollView>
  );
}

/** What a guild's button offers the player, first that applies: a pending application, room, or none. */
export function summaryAction(summary: GuildSummary): { label: string; enabled: boolean } {
  if (summary.applied) return { label: 'Applied', enabled: false };
  if (summary.members < summary.memberCap) return { label: summary.open ? 'Join' : 'Apply', enabled: true };
  return { label: 'Full', enabled: false };
}

interface GuildSummaryCardProps {
  summary: GuildSummary;
  showReportDialog: ShowReportDialog;
}

/** One guild to choose: who they are, how big, and join or apply. */
export function GuildSummaryCard({ summary, showReportDialog }: GuildSummaryCardProps) {
  const controller = useGameController();
  const action = summaryAction(summary);
  return (
    <Card mode="outlined" style={appTheme.components.card}>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <View style={styles.titleText}>
            <Text variant="titleMedium">{summary.name + ' [' + summary.tag + ']'}</Text>
            {summary.motto === '' ? null : <Text style={styles.motto}>{'"' + summary.motto + '"'}</Text>}
            <Text style={styles.small}>
              {summary.members +
                ' / ' +
                summary.memberCap +
                ' members  ·  hall ' +
                summary.hallLevel +
                '  ·  ' +
                formatAmount(summary.renown) +
                ' renown'}
            </Text>
          </View>
          <Tooltip title="Report this guild">
            <IconButton
              icon="flag-outline"
              size={20}
              iconColor={muted}
              accessibilityLabel="Report this guild"
              onPress={() => void showReportDialog('guild', String(summary.id), summary.name)}
              style={styles.flag}
            />
          </Tooltip>
        </View>
        <View style={styles.join}>
          <ActionButton
            label={action.label}
            filled={summary.open}
            expand
            // The server joins an open guild at once and records an application to a closed one.
            onPressed={action.enabled ? () => controller.joinGuild(summary.id) : null}
          />
        </View>
      </View>
    </Card>
  );
}

/** Name, tag and openness of a new guild; the button follows the typing. */
function FoundingForm({ gold }: { gold: number }) {
  const controller = useGameController();
  const [name, setName] = useState('');
  const [tag, setTag] = useState('');
  const [open, setOpen] = useState(true);
  const trimmedName = name.trim();
  const trimmedTag = tag.trim();
  const ready =
    trimmedName.length >= GUILD_NAME_MIN_LENGTH &&
    trimmedTag.length >= GUILD_TAG_MIN_LENGTH &&
    gold >= FOUNDING_COST;
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Name"
        accessibilityLabel="Name"
        value={name}
        onChangeText={setName}
        maxLength={GUILD_NAME_MAX_LENGTH}
        autoCapitalize="words"
        autoCorrect={false}
      />
      <Text variant="labelSmall" style={styles.counter}>
        {name.length + '/' + GUILD_NAME_MAX_LENGTH}
      </Text>
      <TextInput
        mode="outlined"
        label="Tag"
        accessibilityLabel="Tag"
        value={tag}
        onChangeText={setTag}
        maxLength={GUILD_TAG_MAX_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <View style={styles.tagNotes}>
        <HelperText type="info" style={styles.helper}>
          {"2 to 4 letters, shown beside every member's name"}
        </HelperText>
        <Text variant="labelSmall" style={styles.tagCounter}>
          {tag.length + '/' + GUILD_TAG_MAX_LENGTH}
        </Text>
      </View>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text>Open to anyone of your faction</Text>
          <Text style={styles.small}>
            {open ? 'Players join at once.' : 'Players apply; officers answer.'}
          </Text>
        </View>
        <Switch value={open} onValueChange={setOpen} accessibilityLabel="Open to anyone of your faction" />
      </View>
      <ActionButton
        label={'Found for ' + FOUNDING_COST + ' gold'}
        expand
        onPressed={ready ? () => controller.createGuild(trimmedName, trimmedTag, open) : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 32 },
  pitch: { color: muted, marginTop: 8, lineHeight: 14 * 1.4, fontSize: 14 },
  muted: { color: muted },
  none: { padding: 8 },
  gap: { marginBottom: 8 },
  cardBody: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  titleText: { flex: 1 },
  motto: { color: muted, fontStyle: 'italic', marginTop: 2 },
  small: { color: muted, fontSize: 12, marginTop: 4 },
  // A 48 × 48 touch target around the same 20-point flag, taking the room a 36-point one did.
  flag: { width: 48, height: 48, borderRadius: 24, margin: -12, marginLeft: -2 },
  join: { marginTop: 12 },
  counter: { alignSelf: 'flex-end', marginTop: 4, marginBottom: 8 },
  tagNotes: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  helper: { flex: 1, paddingHorizontal: 0, color: muted },
  tagCounter: { marginTop: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  switchText: { flex: 1, marginRight: 12 },
});
