import type { GameApi } from '@/core/net/game_api';
import { formatInstant, MICROS_PER_SECOND, parseInstant } from '@/core/time/server_clock';
import { GameState, OpenedReport } from '@/features/game/domain/game_state';
import { minimalStateJson } from '@/features/game/domain/__fixtures__/minimal_state';
import { ChatMessage, type ChatNews } from '@/features/guild/domain/chat_message';

/** The server time every fixture state was made at. */
export const fixtureServerNow = parseInstant(minimalStateJson.server_now);

// The tide settles 3 seconds after it turns; a state with nothing else pending re-reads then.
const TIDE_SETTLES_AFTER = 3 * MICROS_PER_SECOND;

/** A state whose next re-read is due `seconds` after its server time, or one with nothing pending. */
export function stateDueIn(seconds: number | null): GameState {
  const due = seconds === null ? null : fixtureServerNow + seconds * MICROS_PER_SECOND;
  return GameState.fromJson({
    ...minimalStateJson,
    next_tide_at: due === null ? null : formatInstant(due - TIDE_SETTLES_AFTER),
  });
}

/** A chat message; only the id matters to the feed. */
export function chatMessage(id: number, body = `message ${id}`): ChatMessage {
  return new ChatMessage(id, 'author-1', 'Ada', null, body, fixtureServerNow, false);
}

export const openedReport = OpenedReport.fromJson({
  id: 'report-1',
  kind: 'hunt',
  title: 'The hunt came back',
  created_at: minimalStateJson.server_now,
  opened_at: minimalStateJson.server_now,
  body: null,
  item_id: null,
});

interface Call {
  name: string;
  args: unknown[];
}

type Step = { error: unknown } | { hold: Promise<void> };

/**
 * The call layer at the boundary: every call is recorded and answers with what the test has set, unless
 * the test told it to fail or to wait. Any action not written out answers with `state`.
 */
export class FakeGameApi {
  readonly calls: Call[] = [];
  /** What "get_state" and every action answer with. */
  state: GameState = stateDueIn(null);
  /** What "open_report" answers with, beside `state`. */
  report: OpenedReport = openedReport;
  /** What each chat procedure answers with. */
  messages: ChatMessage[] = [];
  /** What a chat poll names as taken out, beside `messages`. */
  hidden: number[] = [];
  private readonly steps: Step[] = [];

  /** The next call fails with `error`. */
  failNext(error: unknown): void {
    this.steps.push({ error });
  }

  /** The next call waits until the returned function is called; it answers with what is set by then. */
  holdNext(): () => void {
    let release = () => {};
    this.steps.push({ hold: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }

  count(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  /** The arguments of the latest call of `name`. */
  argsOf(name: string): unknown[] | undefined {
    return this.calls.filter((call) => call.name === name).at(-1)?.args;
  }

  getState(): Promise<GameState> {
    return this.answer('getState', [], () => this.state);
  }

  openReport(reportId: string): Promise<[OpenedReport, GameState]> {
    return this.answer('openReport', [reportId], () => [this.report, this.state]);
  }

  guildMessages(...args: unknown[]): Promise<ChatMessage[]> {
    return this.answer('guildMessages', args, () => this.messages);
  }

  guildChatNews(after: number | null): Promise<ChatNews> {
    return this.answer('guildChatNews', [after], () => ({ messages: this.messages, hidden: this.hidden }));
  }

  postGuildMessage(body: string, after: number | null): Promise<ChatMessage[]> {
    return this.answer('postGuildMessage', [body, after], () => this.messages);
  }

  hideGuildMessage(messageId: number): Promise<ChatMessage[]> {
    return this.answer('hideGuildMessage', [messageId], () => this.messages);
  }

  /** The fake seen as the real call layer; operations not written out above are actions. */
  asApi(): GameApi {
    return new Proxy(this, {
      get: (target, name, receiver) => {
        if (typeof name !== 'string' || name in target) return Reflect.get(target, name, receiver);
        return (...args: unknown[]) => target.answer(name, args, () => target.state);
      },
    }) as unknown as GameApi;
  }

  private async answer<T>(name: string, args: unknown[], value: () => T): Promise<T> {
    this.calls.push({ name, args });
    const step = this.steps.shift();
    if (step !== undefined && 'hold' in step) await step.hold;
    if (step !== undefined && 'error' in step) throw step.error;
    return value();
  }
}
