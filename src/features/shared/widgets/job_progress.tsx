import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDuration } from '@/core/format';
import { Palette, argbToCss } from '@/core/theme/palette';
import { nowProvider, type Instant } from '@/core/time/server_clock';
import { itemNameSpan } from '@/features/armory/presentation/item_text';
import type { GameState, Item, Job } from '@/features/game/domain/game_state';
import { itemArtOf } from '@/features/shared/item_art_later';
import { StyledTextView, type StyledText } from '@/features/shared/styled_text';

import { Bar } from './bar';

interface JobProgressProps {
  job: Job;
  /** The state the job belongs to, where a forge job finds the item on its anvil. */
  state: GameState;
  /** ARGB colour of the bar. */
  color: number;
}

/**
 * A running job: what it is, the time left and a bar that fills as it goes, renewed every second. A forge
 * job shows the item on the anvil and the plus level it is being forged to.
 */
export function JobProgress({ job, state, color }: JobProgressProps) {
  const item = state.jobItem(job);
  // Only the time left and the bar follow the clock; the caption and the item stay put on every tick.
  return (
    <View>
      <View style={styles.row}>
        {item ? <View style={styles.art}>{itemArtOf(item, 36)}</View> : null}
        <StyledTextView
          pieces={jobCaption(job, item)}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.caption}
        />
        <JobTimeLeft job={job} />
      </View>
      <JobBar job={job} color={color} label={job.label} />
    </View>
  );
}

function JobTimeLeft({ job }: { job: Job }) {
  const now = useAtomValue(nowProvider);
  return <Text style={styles.remaining}>{remainingText(job, now)}</Text>;
}

function JobBar({ job, color, label }: { job: Job; color: number; label: string }) {
  const now = useAtomValue(nowProvider);
  return <Bar fraction={job.progress(now)} color={color} label={label} />;
}

/** "Forging " and the item's name with its next plus level in the rarity's colour; else the job's label. */
export function jobCaption(job: Job, item: Item | null): StyledText {
  if (!item) return [{ text: job.label }];
  return [{ text: 'Forging ' }, itemNameSpan(`${item.name} +${item.plus + 1}`, item.rarity)];
}

/** The time left; a job past its end that the server has not closed yet is on its way back. */
function remainingText(job: Job, now: Instant): string {
  const left = job.remaining(now);
  return left > 0 ? formatDuration(left) : 'returning...';
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  art: { marginRight: 10 },
  caption: { flex: 1 },
  remaining: { marginLeft: 8, color: argbToCss(Palette.muted), fontVariant: ['tabular-nums'] },
});
