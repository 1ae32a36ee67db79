import { LiveNudges } from './live_nudges';

type Step = { at: number; hear: 'state' | 'chat' };

function play(steps: Step[], { chatOpen, until = 5_000 }: { chatOpen: boolean; until?: number }) {
  const refreshes: number[] = [];
  const polls: number[] = [];
  const start = Date.now();
  const nudges = new LiveNudges(
    () => refreshes.push(Date.now() - start),
    () => {
      if (chatOpen) polls.push(Date.now() - start);
      return chatOpen;
    },
  );
  let now = 0;
  for (const step of steps) {
    jest.advanceTimersByTime(step.at - now);
    now = step.at;
    nudges.hear(step.hear);
  }
  jest.advanceTimersByTime(until - now);
  nudges.dispose();
  return { refreshes, polls };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('LiveNudges', () => {
  const cases: [string, Step[], boolean, number[], number[]][] = [
    [
      'state nudges within a second make one re-read, a second later',
      [
        { at: 0, hear: 'state' },
        { at: 300, hear: 'state' },
        { at: 900, hear: 'state' },
      ],
      false,
      [1000],
      [],
    ],
    [
      'a nudge after the re-read makes another',
      [
        { at: 0, hear: 'state' },
        { at: 1500, hear: 'state' },
      ],
      false,
      [1000, 2500],
      [],
    ],
    [
      'a chat nudge with the chat open polls it at once and re-reads no state',
      [{ at: 200, hear: 'chat' }],
      true,
      [],
      [200],
    ],
    [
      'chat nudges within a second of a poll make one more poll at its end',
      [
        { at: 0, hear: 'chat' },
        { at: 100, hear: 'chat' },
        { at: 400, hear: 'chat' },
      ],
      true,
      [],
      [0, 1000],
    ],
    [
      'a chat nudge with no chat open re-reads the state, for its unread count',
      [
        { at: 0, hear: 'chat' },
        { at: 200, hear: 'state' },
      ],
      false,
      [1000],
      [],
    ],
  ];
  it.each(cases)('%s', (_name, steps, chatOpen, refreshes, polls) => {
    expect(play(steps, { chatOpen })).toEqual({ refreshes, polls });
  });

  it('does nothing once disposed', () => {
    const refresh = jest.fn();
    const nudges = new LiveNudges(refresh, () => false);
    nudges.hear('state');
    nudges.dispose();
    jest.advanceTimersByTime(5_000);
    expect(refresh).not.toHaveBeenCalled();
  });
});
