import '@/test_support/native_mocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { GameError } from '@/core/net/game_error';
import { FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import { GameState } from '@/features/game/domain/game_state';
import { minimalStateJson } from '@/features/game/domain/__fixtures__/minimal_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import { gameControllerProvider } from '@/features/game/application/game_controller';
import { makeTestContainers, renderWithProviders } from '@/test_support/render';

import { startFirstLoad } from '../early_start';
import { Gate } from '../gate';

// The gate decides between four screens; which one it chose is all these tests look at.
jest.mock('@/features/shell/presentation/shell_screen', () => ({
  ShellScreen: () => {
    const { Text: ShellText } = jest.requireActual('react-native');
    return <ShellText>the shell</ShellText>;
  },
}));
jest.mock('@/features/onboarding/presentation/create_character_screen', () => ({
  CreateCharacterScreen: () => {
    const { Text: CreationText } = jest.requireActual('react-native');
    return <CreationText>character creation</CreationText>;
  },
}));

// The backend client at its boundary: a stored session or none, and an anonymous sign-in that may fail.
interface FakeAuth {
  stored: object | null;
  signInFailures: number;
  signIns: number;
  hold: Promise<void> | null;
  getSession(): Promise<{ data: { session: object | null }; error: null }>;
  signInAnonymously(): Promise<{ data: { session: object | null }; error: Error | null }>;
}
const mockAuth: FakeAuth = {
  stored: null,
  signInFailures: 0,
  signIns: 0,
  /** while set, a sign-in waits for it */
  hold: null,
  getSession: async () => ({ data: { session: mockAuth.stored }, error: null }),
  async signInAnonymously() {
    mockAuth.signIns += 1;
    if (mockAuth.hold) await mockAuth.hold;
    if (mockAuth.signInFailures > 0) {
      mockAuth.signInFailures -= 1;
      return { data: { session: null }, error: new Error('fetch failed') };
    }
    mockAuth.stored = { access_token: 'token' };
    return { data: { session: mockAuth.stored }, error: null };
  },
};
jest.mock('@/core/net/backend', () => ({ backendClient: () => ({ auth: mockAuth }) }));

const newAccount = GameState.fromJson(minimalStateJson);
const player = GameState.fromJson(richStateJson);

beforeEach(() => {
  jest.useFakeTimers();
  mockAuth.stored = null;
  mockAuth.signInFailures = 0;
  mockAuth.signIns = 0;
  mockAuth.hold = null;
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets `ms` pass, then lets every answer already on its way arrive. */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let turn = 0; turn < 10; turn += 1) await jest.advanceTimersByTimeAsync(1);
  });
}

function renderGate(api: FakeGameApi) {
  return renderWithProviders(<Gate />, { api: api as never });
}

describe('the gate', () => {
  it('goes from loading straight to the game when a session is stored, without signing in', async () => {
    mockAuth.stored = { access_token: 'kept' };
    const api = new FakeGameApi();
    api.state = player;
    renderGate(api);
    expect(screen.getByText('ORVESSA')).toBeTruthy();
    await settle();
    expect(screen.getByText('the shell')).toBeTruthy();
    expect(mockAuth.signIns).toBe(0);
  });

  it.each([
    ['without a player', newAccount, 'character creation'],
    ['with a player', player, 'the shell'],
  ])('signs a new phone in and shows the state %s', async (_case, state, shown) => {
    const api = new FakeGameApi();
    api.state = state;
    renderGate(api);
    await settle();
    expect(mockAuth.signIns).toBe(1);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps the sign-in problem on screen while retrying, and goes on by itself when a retry succeeds', async () => {
    mockAuth.signInFailures = 3;
    const api = new FakeGameApi();
    api.state = newAccount;
    renderGate(api);
    await settle();
    expect(screen.getByText('Could not sign in. The game needs a connection to play.')).toBeTruthy();
    expect(api.calls).toHaveLength(0);

    // Pauses of 0.2, 0.4 and 0.8 s: the fourth attempt succeeds with no tap.
    await settle(200 + 400);
    expect(screen.getByText('Could not sign in. The game needs a connection to play.')).toBeTruthy();
    await settle(800);
    expect(screen.getByText('character creation')).toBeTruthy();
  });

  it('signs in again at once on "Try again", keeping the problem on screen until it succeeds', async () => {
    mockAuth.signInFailures = 11;
    renderGate(new FakeGameApi());
    await settle(60_000);
    expect(mockAuth.signIns).toBe(11);
    let answer = () => {};
    mockAuth.hold = new Promise<void>((resolve) => (answer = resolve));

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(mockAuth.signIns).toBe(12);
    expect(screen.queryByText('ORVESSA')).toBeNull();
    expect(screen.getByText('Could not sign in. The game needs a connection to play.')).toBeTruthy();

    answer();
    await settle();
    expect(screen.getByText('character creation')).toBeTruthy();
  });

  it('shows an ended session and repeats only the state request on "Try again"', async () => {
    const api = new FakeGameApi();
    api.state = player;
    for (let attempt = 0; attempt < 11; attempt += 1) api.failNext(GameError.notSignedIn);
    renderGate(api);
    await settle(60_000);
    expect(screen.getByText('Your session has ended. Restart the app.')).toBeTruthy();
    const signInsBefore = mockAuth.signIns;
    const readsBefore = api.calls.length;

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('the shell')).toBeTruthy();
    expect(mockAuth.signIns).toBe(signInsBefore);
    expect(api.calls.length).toBe(readsBefore + 1);
  });

  it('shows "Something went wrong." for an unreadable state and does not retry it by itself', async () => {
    const api = new FakeGameApi();
    api.failNext(new TypeError('job slot "cook" is not a slot'));
    renderGate(api);
    await settle(30_000);
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(api.calls).toHaveLength(1);
  });
});

describe('a first load begun before the gate renders', () => {
  it.each([
    ['without a player', newAccount, 'character creation'],
    ['with a player', player, 'the shell'],
  ])('is the one the gate shows %s: one sign-in, one read of the state', async (_case, state, shown) => {
    let answer = () => {};
    mockAuth.hold = new Promise<void>((resolve) => (answer = resolve));
    const api = new FakeGameApi();
    api.state = state;
    const containers = makeTestContainers();
    gameControllerProvider(containers.queryClient, () => api as never);
    void startFirstLoad(containers.queryClient);
    // The gate renders while the sign-in is still on its way.
    renderWithProviders(<Gate />, { api: api as never, containers });
    expect(screen.getByText('ORVESSA')).toBeTruthy();
    answer();
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(mockAuth.signIns).toBe(1);
    expect(api.count('getState')).toBe(1);
  });
});
