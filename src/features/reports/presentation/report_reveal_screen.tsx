import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GameError } from '@/core/net/game_error';
import { Palette, argbToCss } from '@/core/theme/palette';
import { useGameController } from '@/features/game/application/game_controller';
import {
  ReportBody,
  type GameState,
  type OpenedReport,
  type ReportSummary,
} from '@/features/game/domain/game_state';
import { pushPage, useCoveredByPage, useThisPage, type PageStore } from '@/features/shared/full_screen_page';
import { afterNextFrame } from '@/features/shared/idle';
import { renderNow } from '@/features/shared/render_now';
import { showGameError } from '@/features/shared/snack';

import { revealMilliseconds, switchLook, switchMilliseconds } from './beat_timing';
import { Revealed } from './revealed_view';
import { Sealed } from './sealed_view';

/**
 * Opens `report` on a page of its own over the shell, sealed or already opened; the promise settles when
 * the player closes that page (or it is replaced by the next seal).
 */
export function openReport(store: PageStore, report: ReportSummary): Promise<void> {
  return pushPage(store, <ReportRevealScreen key={report.id} report={report} />);
}

interface ReportRevealScreenProps {
  /** The report to show: sealed, it waits for its seal to be broken; opened, it shows all at once. */
  report: ReportSummary;
}

/** One frame of a 60 Hz display. */
const frameMilliseconds = 1000 / 60;

// An opening that handed back no contents still reveals what it granted, rather than leaving the seal
// "breaking" for ever.
const emptyBody = new ReportBody([], null, {}, {});

/**
 * The moment of opening a report: the sealed view until the seal is broken, then the contents revealed
 * beat by beat over 3.2 s. A report opened before shows its contents at once.
 */
export function ReportRevealScreen({ report }: ReportRevealScreenProps) {
  const controller = useGameController();
  const page = useThisPage();
  const covered = useCoveredByPage();
  const reveal = useSharedValue(report.openedAt !== null ? 1 : 0);
  const [breaking, setBreaking] = useState(false);
  const [opened, setOpened] = useState<{ report: OpenedReport; state: GameState } | null>(null);

  const shown = useRef(true);
  // A state update lags a quick second tap; this does not, so one screen sends one request at a time.
  const requesting = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      cancelAnimation(reveal);
    };
  }, [reveal]);

  // Opened meanwhile (on another phone, say): the page shows it as "Recently opened" would, from a fresh
  // state, rather than a seal that can no longer break. False when the fresh state does not have it so.
  const showOpened = useCallback(async (): Promise<boolean> => {
    try {
      await controller.refresh();
    } catch (error) {
      console.warn('Re-reading an opened report failed: ', error);
      return false;
    }
    const fresh = controller.state?.reports.find((each) => each.id === report.id);
    if (!shown.current || !page || fresh === undefined || fresh.openedAt === null || fresh.body === null)
      return false;
    page.replace(<ReportRevealScreen key={fresh.id + ':opened'} report={fresh} />);
    return true;
  }, [controller, page, report.id]);

  const breakSeal = useCallback(async () => {
    if (requesting.current) return;
    requesting.current = true;
    const opening = controller.openReport(report.id, (result, state) => {
      if (!shown.current) return;
      // Shown in this same turn: a render left for a later task lets the next frame go first and be
      // drawn without the contents. The new state is adopted once that frame is drawn, so the rest of
      // the app catching up with it does not hold the frame back.
      renderNow(() => setOpened({ report: result, state }));
      return afterNextFrame();
    });
    // The request goes out first, in this same turn; the seal swells and glows, and the revealed view is
    // laid out hidden, in the render after, while it travels.
    startTransition(() => setBreaking(true));
    try {
      await opening;
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof GameError && error.code === 'report_already_opened' && (await showOpened()))
        return;
      // Anything but a refusal is a fault of ours; the player still gets the seal back to try again.
      if (!(error instanceof GameError)) console.error('Opening a report failed unexpectedly:', error);
      showGameError(error);
      requesting.current = false;
      setBreaking(false);
    }
  }, [controller, report.id, showOpened]);

  // The reveal runs while the page is on top and waits, where it was, while another page covers it. It
  // starts with the commit that shows the revealed view, not a frame later.
  const revealing = opened !== null;
  useLayoutEffect(() => {
    if (!revealing || covered) return;
    const remaining = 1 - reveal.get();
    if (remaining <= 0) return;
    // A frame of the reveal at the moment it starts shows nothing, and the browser may time the first
    // frame a little before that moment; the reveal starts one frame along, so the first frame drawn
    // already shows it under way.
    const head = Math.min(remaining, frameMilliseconds / revealMilliseconds);
    reveal.set(1 - remaining + head);
    reveal.set(withTiming(1, { duration: revealMilliseconds * (remaining - head), easing: Easing.linear }));
    return () => cancelAnimation(reveal);
  }, [revealing, covered, reveal]);

  const close = useCallback(() => page?.close(), [page]);
  const next = useCallback(
    (sealed: ReportSummary) => void page?.replace(<ReportRevealScreen key={sealed.id} report={sealed} />),
    [page],
  );

  const body = opened !== null ? (opened.report.summary.body ?? emptyBody) : report.body;
  // The view the page opened on appears with the page itself; only the switch away from it is animated,
  // the sealed view leaving as the revealed one comes in.
  const [openedSealed] = useState(body === null);
  // How far the switch has come, 0 to 1: it starts with the commit that shows the revealed view.
  const sealGone = useSharedValue(0);
  const switching = body !== null && openedSealed;
  useLayoutEffect(() => {
    if (switching) sealGone.set(withTiming(1, { duration: switchMilliseconds, easing: Easing.linear }));
  }, [switching, sealGone]);
  const sealedLook = useAnimatedStyle(() => {
    const { opacity, scale } = switchLook(sealGone.get(), false);
    return { opacity, transform: [{ scale }] };
  });
  // A report that was opened before shows its contents with the page, at once.
  const revealedLook = useAnimatedStyle(() => {
    const { opacity, scale } = switchLook(openedSealed ? sealGone.get() : 1, true);
    return { opacity, transform: [{ scale }] };
  });

  // Kept from render to render, so the answer to the opening re-renders only what it changes.
  const topBar = useMemo(
    () => (
      <Appbar.Header style={styles.topBar} elevated={false}>
        {/* Paper's back action draws its arrow as an unnamed image on the web; this one hides it. */}
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={close}
          color={argbToCss(Palette.text)}
        />
      </Appbar.Header>
    ),
    [close],
  );
  const onBreak = useCallback(() => void breakSeal(), [breakSeal]);
  const sealedView = useMemo(
    () => <Sealed report={report} breaking={breaking} onBreak={onBreak} />,
    [report, breaking, onBreak],
  );

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      {topBar}
      <View style={styles.body}>
        {openedSealed ? (
          // Once broken, the sealed view stays beneath, faded out, hidden and deaf to touch, until the page
          // closes: taking down the seal's canvas (its graphics context) would stall the reveal. It stops
          // taking touches as soon as it breaks (it ignores them then anyway), so a pointer resting on it
          // leaves it while the answer travels rather than in the frame that shows the contents.
          <Animated.View
            style={[StyleSheet.absoluteFill, sealedLook]}
            pointerEvents={body === null && !breaking ? 'auto' : 'none'}
            aria-hidden={body !== null}
          >
            {sealedView}
          </Animated.View>
        ) : null}
        {body !== null || breaking ? (
          // Laid out while the seal breaks, hidden and empty (nothing in it to touch yet), so that the
          // answer has only the contents left to add before the frame that shows them; a pointer resting
          // on the page is over it already and does not move onto it in that frame.
          <Animated.View style={[StyleSheet.absoluteFill, revealedLook]} aria-hidden={body === null}>
            <Revealed
              // The opened summary names the item found, which the sealed one could not know yet.
              report={opened?.report.summary ?? report}
              body={body}
              item={opened?.report.item ?? null}
              levelsGained={opened?.report.levelsGained ?? 0}
              openedIn={opened?.state ?? null}
              reveal={reveal}
              onNext={next}
              onDone={close}
            />
          </Animated.View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argbToCss(Palette.background) },
  topBar: { backgroundColor: 'transparent' },
  body: { flex: 1 },
});
