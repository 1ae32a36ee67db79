// First: it puts the fakes of the native modules in place before the app's modules load.
import { renderTicking, renderTickingShell } from './ticking_shell';

import { screen } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { formatDuration } from '@/core/format';
import { nowProvider } from '@/core/time/server_clock';
import { Countdown } from '@/features/shared/widgets';

import type { HuntView } from '../app_tab';
import { appComponentNames, type Render } from './render_probe';

/**
 * The views that read the ticking time themselves: each is small and shows something that changes every
 * second. A new view that counts belongs here; a card that counts only in part reads the time in a child.
 */
const TIME_READERS: ReadonlySet<string> = new Set([
  'Countdown',
  'ResourceStrip',
  'CostLine',
  'JobTimeLeft',
  'JobBar',
  'HealthMeter',
  'RevengeLine',
]);

/**
 * What a tick re-rendered without counting, one line each. A re-render must start at a view that reads
 * the time; below it, one of the app's views may re-render only when what it is handed has changed.
 * Library views (texts, icons) drawn by a view that counts go with it.
 */
function wastedRenders(renders: readonly Render[], appViews: ReadonlySet<string>): string[] {
  const where = (render: Render) =>
    render.within.filter((name) => appViews.has(name)).join(' > ') || 'the root';
  return renders.flatMap((render) => {
    if (TIME_READERS.has(render.name)) return [];
    if (render.started) return [`${render.name} in ${where(render)} watches the time itself`];
    if (appViews.has(render.name) && !render.propsChanged) {
      return [`${render.name} in ${where(render)} re-renders with nothing changed`];
    }
    return [];
  });
}

function tally(names: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of names) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('one tick of the shell on the rich state', () => {
  const appViews = appComponentNames();

  // Every tab screen is mounted at once; the hunt tab mounts either its hunts or its rivals.
  it.each<HuntView>(['hunts', 'rivals'])(
    're-renders only the views that count, hunt tab on %s',
    (huntView) => {
      const shell = renderTickingShell(huntView);
      // Half way through the 20-minute hunt, on the Return tab's hunter slot.
      expect(screen.getByText('10m 00s')).toBeOnTheScreen();

      const { renders } = shell.tick();

      expect(screen.getByText('9m 59s')).toBeOnTheScreen();
      expect(wastedRenders(renders, appViews)).toEqual([]);
      // And nothing that counts was left standing: each view reading the time drew the new second.
      const readers = (names: string[]) => tally(names.filter((name) => TIME_READERS.has(name)));
      expect(readers(renders.map((render) => render.name))).toEqual(readers(shell.probe.components()));
    },
  );
});

describe('judging a tick', () => {
  const tideAt = Date.parse('2025-03-01T18:00:00Z') * 1000;
  function Title() {
    return <Text>The tide</Text>;
  }
  // The fault the shell's test is there for: the card watches the time, so its title redraws every second.
  function WatchingCard() {
    const now = useAtomValue(nowProvider);
    return (
      <View>
        <Title />
        <Text>{formatDuration(tideAt - now)}</Text>
      </View>
    );
  }
  function CountingCard() {
    return (
      <View>
        <Title />
        <Countdown at={tideAt} />
      </View>
    );
  }
  const views = new Set(['Title', 'WatchingCard', 'CountingCard', ...TIME_READERS]);

  it.each<[string, ComponentType, string[]]>([
    [
      'flags a card that watches the time at its top, and the title it redraws',
      WatchingCard,
      [
        'WatchingCard in the root watches the time itself',
        'Title in WatchingCard re-renders with nothing changed',
      ],
    ],
    ['passes a card whose countdown alone watches the time', CountingCard, []],
  ])('%s', (_, Card, expected) => {
    const tree = renderTicking(<Card />);
    expect(wastedRenders(tree.tick().renders, views)).toEqual(expected);
  });
});
