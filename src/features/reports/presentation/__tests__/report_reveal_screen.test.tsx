import '@/test_support/native_mocks';

import './drawing_fakes';
import './reaction_fake';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { GameError } from '@/core/net/game_error';
import { Rarity, GameState, OpenedReport, type JsonObject } from '@/features/game/domain/game_state';
import { FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import { richOpenedReportJson, richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import { Palette, argbToCss } from '@/core/theme/palette';
import { FullScreenPageHost, pageStackAtom, useCoveredByPage } from '@/features/shared/full_screen_page';
import { GameSnackbar, hideGameError } from '@/features/shared/snack';
import { renderWithProviders } from '@/test_support/render';

import { openReport } from '../report_reveal_screen';
import { SealCard } from '../seal_card';

type Json = { [key: string]: unknown };

/** The rich fixture with `change` applied to a copy of its JSON. */
function richState(
  change: (json: Json & { reports: Json[]; items: Json[]; player: Json }) => void = () => {},
) {
  const json = structuredClone(richStateJson) as unknown as Json & {
    reports: Json[];
    items: Json[];
    player: Json;
  };
  change(json);
  return GameState.fromJson(json as JsonObject);
}

const extraSealed = {
  id: 'rep-106',
  kind: 'build',
  title: 'The sawmill stands',
  created_at: '2025-03-01T11:59:00+00:00',
  opened_at: null,
  body: null,
  item_id: null,
};

/**
 * Before: three sealed reports, "rep-106", "rep-105" and the hunt "rep-104" that the tests open. As the
 * world seals a find, the hunt does not name its item yet, and the item is not the player's yet.
 */
const before = richState((json) => {
  json.reports.unshift(extraSealed);
  json.reports.find((report) => report.id === 'rep-104')!.item_id = null;
  json.items = json.items.filter((item) => item.id !== 'item-scythe-11');
});

/** After opening the hunt: it is opened, two seals remain, and the player has reached level 8. */
const after = richState((json) => {
  json.reports.unshift(extraSealed);
  const hunt = json.reports.find((report) => report.id === 'rep-104')!;
  hunt.opened_at = richOpenedReportJson.opened_at;
  hunt.body = richOpenedReportJson.body;
  json.player.level = 8;
});

const huntLines = ['The gulls scattered.', 'Half buried in the mud lay a Kelp Scythe.'];

/** The hunt as "open_report" hands it back: two lines, a few spoils, the kelp scythe and one level. */
const openedHunt = OpenedReport.fromJson({
  ...richOpenedReportJson,
  body: { ...richOpenedReportJson.body, lines: huntLines },
});

/** Reports whether a page covers the shell, as the guild chat's poll asks. */
function ShellProbe() {
  return <Text>{useCoveredByPage() ? 'shell covered' : 'shell uncovered'}</Text>;
}

function App() {
  return (
    <>
      <ShellProbe />
      <FullScreenPageHost />
      <GameSnackbar />
    </>
  );
}

function renderApp(state: GameState = before) {
  const api = new FakeGameApi();
  api.state = after;
  api.report = openedHunt;
  const rendered = renderWithProviders(<App />, { state, api: api.asApi() });
  const pages = () => rendered.store.get(pageStackAtom);
  /** Opens a report of the state shown, as its seal card or row would. */
  const open = (id: string) => {
    const report = rendered.queryClient
      .getQueryData<GameState>(['game-state'])!
      .reports.find((r) => r.id === id)!;
    let closed = false;
    act(() => {
      void openReport(rendered.store, report).then(() => (closed = true));
    });
    return { closed: () => closed };
  };
  return { ...rendered, api, pages, open };
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

afterEach(() => {
  act(() => hideGameError());
});

describe('the sealed report', () => {
  it('breaks its seal with one request and then reveals what the hunt brought back', async () => {
    const { api, open } = renderApp();
    open('rep-104');
    expect(screen.getByText('HUNT REPORT')).toBeOnTheScreen();
    expect(screen.getByText('The Gull Flats')).toBeOnTheScreen();
    expect(screen.getByText('shell covered')).toBeOnTheScreen();

    const release = api.holdNext();
    fireEvent.press(button('Break the seal'));
    expect(button('Breaking...')).toBeDisabled();
    fireEvent.press(button('Breaking...'));
    // The seal itself, which only a finger reaches: the button beneath speaks for it.
    fireEvent.press(screen.getByTestId('wax-seal', { includeHiddenElements: true }));
    expect(api.count('openReport')).toBe(1);
    expect(api.argsOf('openReport')).toEqual(['rep-104']);

    await act(async () => release());
    expect(screen.queryByText('Break the seal')).toBeNull();
    expect(screen.getByText('SUCCESS')).toBeOnTheScreen();
    expect(screen.getByText('The gulls scattered.')).toBeOnTheScreen();
    for (const chip of ['+38', '+25 xp', '-4 health']) expect(screen.getByText(chip)).toBeOnTheScreen();
    expect(screen.getByText('UNCOMMON')).toBeOnTheScreen();
    expect(screen.getByText('22 power')).toBeOnTheScreen();
    expect(screen.getByText('Harvests the shallows, and the unwary.')).toBeOnTheScreen();
    // The level reached, from the state the opening answered with, not the number of levels gained.
    expect(screen.getByText('LEVEL 8')).toBeOnTheScreen();
    expect(button('Next seal (2 left)')).toBeOnTheScreen();
    expect(button('Done')).toBeOnTheScreen();
  });

  it('keeps the broken seal beneath the contents, out of sight of touch and screen readers', async () => {
    const { open } = renderApp();
    open('rep-104');
    await act(async () => fireEvent.press(button('Break the seal')));
    expect(screen.queryByTestId('wax-seal')).toBeNull();
    expect(screen.getByTestId('wax-seal', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Wax seal' })).toBeNull();
  });

  it('colours the title and the lines by the item found, once the opening has named it', async () => {
    const { open } = renderApp();
    open('rep-104');
    const colorsOf = (text: string) =>
      screen.getAllByText(text).map((element) => StyleSheet.flatten(element.props.style)?.color);
    const green = argbToCss(Rarity.color(1));
    expect(colorsOf('The Gull Flats')).toEqual([argbToCss(Palette.text)]);

    await act(async () => fireEvent.press(button('Break the seal')));
    expect(colorsOf('The Gull Flats')).toEqual([green]);
    // Once in the line, once as the find's own name.
    expect(colorsOf('Kelp Scythe')).toEqual([green, green]);
  });

  it('shows a refusal, returns the seal to rest and lets the player try again', async () => {
    const { api, open } = renderApp();
    open('rep-104');
    api.failNext(new GameError('report_not_found'));
    await act(async () => fireEvent.press(button('Break the seal')));

    expect(screen.getByText('That report is gone.')).toBeOnTheScreen();
    expect(button('Break the seal')).toBeEnabled();

    await act(async () => fireEvent.press(button('Break the seal')));
    expect(api.count('openReport')).toBe(2);
    expect(screen.getByText('The gulls scattered.')).toBeOnTheScreen();
  });

  it('shows a report opened elsewhere as opened, from a fresh state, instead of a seal that cannot break', async () => {
    const { api, open, pages } = renderApp();
    open('rep-104');
    api.failNext(new GameError('report_already_opened'));
    await act(async () => fireEvent.press(button('Break the seal')));

    expect(api.count('getState')).toBeGreaterThanOrEqual(1);
    expect(screen.queryByText('Break the seal')).toBeNull();
    expect(screen.queryByText('Already opened.')).toBeNull();
    expect(screen.getByText('SUCCESS')).toBeOnTheScreen();
    for (const line of richOpenedReportJson.body.lines) expect(screen.getByText(line)).toBeOnTheScreen();
    expect(pages()).toHaveLength(1);
    expect(api.count('openReport')).toBe(1);
  });

  it('falls back to the refusal when the fresh state still has the report sealed', async () => {
    const { api, open } = renderApp();
    api.state = before;
    open('rep-104');
    api.failNext(new GameError('report_already_opened'));
    await act(async () => fireEvent.press(button('Break the seal')));
    expect(screen.getByText('Already opened.')).toBeOnTheScreen();
    expect(button('Break the seal')).toBeEnabled();
  });

  it('says nothing about a failure that arrives after its page was closed', async () => {
    const { api, open, pages } = renderApp();
    open('rep-104');
    const release = api.holdNext();
    api.failNext(new GameError('offline'));
    fireEvent.press(button('Break the seal'));
    fireEvent.press(button('Back'));
    expect(pages()).toHaveLength(0);

    await act(async () => release());
    expect(api.count('openReport')).toBe(1);
    expect(screen.queryByText('Cannot reach the islands. Check your connection.')).toBeNull();
  });
});

describe('leaving the revealed report', () => {
  it('replaces the page by the next sealed report instead of stacking it', async () => {
    const { open, pages } = renderApp();
    const first = open('rep-104');
    await act(async () => fireEvent.press(button('Break the seal')));

    await act(async () => fireEvent.press(button('Next seal (2 left)')));
    expect(pages()).toHaveLength(1);
    expect(first.closed()).toBe(true);
    expect(screen.queryByText('The gulls scattered.')).toBeNull();
    expect(screen.getByText("BUILDERS' NOTE")).toBeOnTheScreen();
    expect(screen.getByText('The sawmill stands')).toBeOnTheScreen();
    expect(button('Break the seal')).toBeOnTheScreen();
  });

  it('offers only "Done" once no seal is left, and "Done" closes the page', async () => {
    const { api, open, pages } = renderApp();
    api.state = richState((json) => {
      json.reports = json.reports.filter((report) => report.opened_at != null);
    });
    const page = open('rep-104');
    await act(async () => fireEvent.press(button('Break the seal')));
    expect(screen.queryByText(/Next seal/)).toBeNull();

    await act(async () => fireEvent.press(button('Done')));
    expect(pages()).toHaveLength(0);
    expect(page.closed()).toBe(true);
    expect(screen.getByText('shell uncovered')).toBeOnTheScreen();
  });

  it('closes the top page on the phone’s back gesture', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      const { open, pages } = renderApp();
      open('rep-104');
      let handled: boolean | null | undefined;
      act(() => {
        handled = handlers.at(-1)?.();
      });
      expect(handled).toBe(true);
      expect(pages()).toHaveLength(0);
      expect(handlers).toHaveLength(0);
    } finally {
      listen.mockRestore();
    }
  });
});

describe('a report opened before', () => {
  it('shows everything at once, without a seal, a find or a level', () => {
    const { open, api } = renderApp();
    open('rep-102');
    expect(screen.queryByText('Break the seal')).toBeNull();
    expect(screen.getByText('SUCCESS')).toBeOnTheScreen();
    for (const text of [
      'You came back with salt in your hair.',
      '+184',
      '+95 xp',
      '+3 merit',
      '-12 health',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const beat of screen.getAllByTestId('reveal-beat')) expect(beat).toHaveStyle({ opacity: 1 });
    expect(screen.queryByText(/^LEVEL/)).toBeNull();
    expect(screen.queryByText(/ power$/)).toBeNull();
    expect(button('Next seal (3 left)')).toBeOnTheScreen();
    expect(api.count('openReport')).toBe(0);
  });
});

describe('SealCard', () => {
  it('opens its report and colours the title while the report’s item is in the state', async () => {
    // Here the sealed hunt names its item, and the player holds it.
    const withScythe = richState();
    const rendered = renderWithProviders(
      <>
        <SealCard report={withScythe.reports.find((report) => report.id === 'rep-104')!} />
        <FullScreenPageHost />
      </>,
      { state: withScythe },
    );
    const titleColor = () => StyleSheet.flatten(screen.getAllByText('The Gull Flats')[0].props.style)?.color;
    expect(titleColor()).toBe(argbToCss(Rarity.color(1)));

    const withoutScythe = richState((json) => {
      json.items = json.items.filter((item) => item.id !== 'item-scythe-11');
    });
    await act(async () => {
      rendered.queryClient.setQueryData(['game-state'], withoutScythe);
      // The query cache tells its watchers on the next turn.
      await new Promise((settle) => setTimeout(settle, 0));
    });
    expect(titleColor()).toBe(argbToCss(Palette.text));

    fireEvent.press(screen.getByRole('button', { name: 'The Gull Flats, Hunt report' }));
    expect(rendered.store.get(pageStackAtom)).toHaveLength(1);
    expect(button('Break the seal')).toBeOnTheScreen();
  });
});
