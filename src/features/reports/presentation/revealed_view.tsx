import { memo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { appTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss, withOpacity } from '@/core/theme/palette';
import { withItemNames } from '@/features/armory/presentation/item_text';
import { useGameState } from '@/features/game/application/game_controller';
import type { GameState, Item, ReportBody, ReportSummary } from '@/features/game/domain/game_state';
import { StyledTextView } from '@/features/shared/styled_text';

import {
  beatLook,
  buttonsInterval,
  buttonsLaidFrom,
  findLaidFrom,
  intervalProgress,
  laidFrom,
  planBeats,
  type Interval,
} from './beat_timing';
import { Find } from './find';
import { Outcome, kindLabel } from './report_kinds';
import { ReportTitleIn } from './report_title';
import { Spoils, spoilChips } from './spoils';

interface RevealedProps {
  report: ReportSummary;
  /**
   * The contents; null while the seal is still breaking, when the view is laid out hidden without its
   * pieces, so that the answer has only those left to add.
   */
  body: ReportBody | null;
  /** The item this opening handed over; null when it handed none or the report was opened before. */
  item: Item | null;
  levelsGained: number;
  /** The state the report was opened in, shown until the app's own state has caught up with it. */
  openedIn: GameState | null;
  /** How far the staged reveal has come, 0 to 1. */
  reveal: SharedValue<number>;
  /** Opens the next sealed report in the place of this one. */
  onNext: (report: ReportSummary) => void;
  onDone: () => void;
}

/**
 * The contents of an opened report, laid down beat by beat as `reveal` runs: the outcome, each sentence,
 * the spoils, a found item and a level gained, then the buttons to go on.
 */
export function Revealed({
  report,
  body,
  item,
  levelsGained,
  openedIn,
  reveal,
  onNext,
  onDone,
}: RevealedProps) {
  const state = newer(useGameState().data, openedIn);
  const outcome = body !== null ? Outcome.of(report.kind, body) : null;
  const lines = body?.lines ?? [];
  const level = body !== null && levelsGained > 0 ? (state?.player?.level ?? null) : null;
  const plan = planBeats({
    lineCount: lines.length,
    hasOutcome: outcome !== null,
    hasItem: body !== null && item !== null,
    showsLevel: level !== null,
  });
  const names = namingItems(report, item, state);
  const sealed = state?.sealed ?? [];
  const buttons = useAnimatedStyle(() => ({ opacity: intervalProgress(reveal.get(), buttonsInterval) }));

  // The pieces in reading order. Each is laid down, hidden, a little ahead of its beat, so the view's
  // first frame holds only the first of them and the rest come a few at a time while the reveal runs.
  const pieces: Piece[] = [];
  if (outcome && plan.outcome) {
    const outcomeBeat = plan.outcome;
    pieces.push({
      key: 'outcome',
      interval: outcomeBeat,
      laidFrom: laidFrom(outcomeBeat, plan),
      content: () => <OutcomeBadge outcome={outcome} />,
    });
  }
  lines.forEach((line, index) => {
    const lineBeat = plan.lines[index];
    pieces.push({
      key: `line ${index}`,
      interval: lineBeat,
      laidFrom: laidFrom(lineBeat, plan),
      content: () => (
        <StyledTextView variant="bodyLarge" style={styles.line} pieces={withItemNames(line, names)} />
      ),
    });
  });
  // The spoils keep their share of the reveal even when there are none, so the pace stays the same.
  if (body !== null && spoilChips(body).length > 0) {
    pieces.push({
      key: 'spoils',
      interval: plan.spoils,
      laidFrom: laidFrom(plan.spoils, plan),
      content: () => <Spoils body={body} />,
    });
  }
  const findBegins = plan.find?.begin ?? null;
  if (body !== null && item && plan.find) {
    pieces.push({
      key: 'find',
      interval: plan.find,
      laidFrom: findLaidFrom,
      content: () => <Find item={item} inView={findInView} />,
    });
  }
  if (level !== null && plan.level) {
    const levelBeat = plan.level;
    pieces.push({
      key: 'level',
      interval: levelBeat,
      laidFrom: laidFrom(levelBeat, plan),
      content: () => <Text variant="headlineMedium" style={styles.level}>{`LEVEL ${level}`}</Text>,
    });
  }
  const reached = useReachedMoments(reveal, [
    ...pieces.map((piece) => piece.laidFrom),
    buttonsLaidFrom,
    ...(findBegins !== null ? [findBegins] : []),
  ]);
  // A breathing find starts breathing with its own beat.
  const findInView = findBegins !== null && reached(findBegins);
  const buttonsLaid = body !== null && reached(buttonsLaidFrom);
  const nextSeal = buttonsLaid ? (sealed[0] ?? null) : null;
  const sealsLeft = buttonsLaid ? sealed.length : 0;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text variant="labelSmall" style={styles.centred}>
          {kindLabel(report.kind).toUpperCase()}
        </Text>
        <ReportTitleIn report={report} variant="headlineSmall" textAlign="center" state={state} />
      </View>
      {/* A reader hears each beat as it is laid down, in the order the page shows them. */}
      <View aria-live="polite" style={styles.beats}>
        {pieces.map((piece) =>
          reached(piece.laidFrom) ? (
            <Beat key={piece.key} reveal={reveal} interval={piece.interval}>
              {piece.content()}
            </Beat>
          ) : null,
        )}
      </View>
      <Buttons
        look={buttons}
        laid={buttonsLaid}
        nextSeal={nextSeal}
        sealsLeft={sealsLeft}
        onNext={onNext}
        onDone={onDone}
      />
    </ScrollView>
  );
}

interface ButtonsProps {
  look: ReturnType<typeof useAnimatedStyle>;
  /** Whether the buttons are laid down yet; until then the row is empty. */
  laid: boolean;
  nextSeal: ReportSummary | null;
  sealsLeft: number;
  onNext: (report: ReportSummary) => void;
  onDone: () => void;
}

/**
 * The buttons to go on, fading in at the end. Kept from render to render while nothing of theirs changes,
 * so the answer to the opening re-renders only the pieces it adds.
 */
const Buttons = memo(function Buttons({ look, laid, nextSeal, sealsLeft, onNext, onDone }: ButtonsProps) {
  return (
    <Animated.View style={[styles.buttons, look]}>
      {laid ? (
        <>
          {nextSeal !== null ? (
            <Button
              mode="contained"
              onPress={() => onNext(nextSeal)}
              style={appTheme.components.filledButton.style}
              labelStyle={appTheme.components.filledButton.label}
            >
              {`Next seal (${sealsLeft} left)`}
            </Button>
          ) : null}
          <Button
            mode="outlined"
            onPress={onDone}
            textColor={appTheme.components.outlinedButton.textColor}
            style={appTheme.components.outlinedButton.style}
          >
            Done
          </Button>
        </>
      ) : null}
    </Animated.View>
  );
});

/** `cached` once it was read later than `openedIn`, else `openedIn` (when there is one). */
function newer(cached: GameState | undefined, openedIn: GameState | null): GameState | undefined {
  if (openedIn === null) return cached;
  return cached !== undefined && cached.serverNow > openedIn.serverNow ? cached : openedIn;
}

/**
 * The items whose names are coloured in the report's sentences, the most telling first, since the first
 * item of a name decides its colour: the one just found, the one the report is about, then the player's
 * own with what they hold in hand first.
 */
export function namingItems(report: ReportSummary, found: Item | null, state: GameState | undefined): Item[] {
  const items: Item[] = [];
  if (found) items.push(found);
  const subject = report.itemId !== null ? (state?.item(report.itemId) ?? null) : null;
  if (subject) items.push(subject);
  if (state) items.push(...state.itemsInHandFirst);
  return items;
}

/** One piece of the revealed report: what it shows, when it is laid down and when its beat comes. */
interface Piece {
  key: string;
  interval: Interval;
  /** How far the reveal has come when the piece is laid down, hidden until its interval. */
  laidFrom: number;
  content: () => ReactNode;
}

/**
 * Which of `moments` (fractions of the reveal) `reveal` has come to: one reaction watches them all, and a
 * moment once reached stays reached. The view re-renders only as the reveal passes one of them.
 */
function useReachedMoments(reveal: SharedValue<number>, moments: readonly number[]): (at: number) => boolean {
  const sorted = [...new Set(moments)].sort((a, b) => a - b);
  const key = sorted.join(' ');
  const passedAt = (value: number) => {
    'worklet';
    let passed = 0;
    while (passed < sorted.length && value >= sorted[passed]) passed += 1;
    return passed;
  };
  // Counted afresh, in the render itself, when the moments change (the contents arriving in a view laid
  // out without them): the reaction would tell only a frame later.
  const [seen, setSeen] = useState(() => ({ key, passed: passedAt(reveal.get()) }));
  const passed = seen.key === key ? seen.passed : passedAt(reveal.get());
  useAnimatedReaction(
    () => passedAt(reveal.get()),
    (now, before) => {
      if (now > (before ?? 0)) scheduleOnRN(setSeen, { key, passed: now });
    },
    [key],
  );
  const reachedUpTo = passed > 0 ? sorted[passed - 1] : -1;
  return (at) => at <= reachedUpTo;
}

interface BeatProps {
  reveal: SharedValue<number>;
  interval: Interval;
  children: ReactNode;
}

/**
 * One piece of the reveal: it rises into place from a quarter of its height below while it fades in, over
 * its interval of the reveal. Each frame is computed from `reveal` on the animation side; React draws the
 * piece once.
 */
function Beat({ reveal, interval, children }: BeatProps) {
  const height = useSharedValue(0);
  const { begin, end } = interval;
  const look = useAnimatedStyle(() => {
    const { opacity, offset } = beatLook(reveal.get(), { begin, end }, height.get());
    return { opacity, transform: [{ translateY: offset }] };
  });
  const measure = (event: LayoutChangeEvent) => {
    height.set(event.nativeEvent.layout.height);
  };
  return (
    <Animated.View testID="reveal-beat" style={[styles.beat, look]} onLayout={measure}>
      {children}
    </Animated.View>
  );
}

function OutcomeBadge({ outcome }: { outcome: Outcome }) {
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: argbToCss(withOpacity(outcome.color, 0.15)),
          borderColor: argbToCss(withOpacity(outcome.color, 0.7)),
        },
      ]}
    >
      <Text style={[styles.badgeLabel, { color: argbToCss(outcome.color) }]}>
        {outcome.label.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32, gap: 18 },
  header: { alignItems: 'center', gap: 6, marginBottom: 6 },
  beats: { gap: 18 },
  centred: { textAlign: 'center' },
  beat: { alignItems: 'stretch' },
  badge: { alignSelf: 'center', borderWidth: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 6 },
  badgeLabel: { fontWeight: '800', letterSpacing: 2 },
  line: { textAlign: 'center', lineHeight: appTheme.fonts.bodyLarge.fontSize * 1.5 },
  level: { color: argbToCss(Palette.gold), fontWeight: '800', letterSpacing: 6, textAlign: 'center' },
  buttons: { gap: 10, marginTop: 12 },
});
