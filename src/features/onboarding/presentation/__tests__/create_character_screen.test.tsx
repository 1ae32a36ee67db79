import '@/test_support/native_mocks';

import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { FakeGameApi } from '@/features/game/application/__fixtures__/fake_game_api';
import { GameState, type JsonObject } from '@/features/game/domain/game_state';
import { richStateJson } from '@/features/game/domain/__fixtures__/rich_state';
import { renderWithProviders } from '@/test_support/render';

import { CreateCharacterScreen } from '../create_character_screen';

// The shared controls bring the item art along, whose Skia canvas has no native module under Jest; no
// item is drawn on this screen.
jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

/** An account without a character, offered the rich state's three factions (12, 9 and 9 sworn). */
function newcomerState(factions: JsonObject[] = richStateJson.factions.map((f) => ({ ...f }))): GameState {
  return GameState.fromJson({ server_now: richStateJson.server_now, factions });
}

function faction(id: string, name: string, members: number): JsonObject {
  return { id, name, creed: 'Salt first.', color: '#C9A45C', members, regions: 1 };
}

async function renderScreen(state = newcomerState()) {
  const api = new FakeGameApi();
  renderWithProviders(<CreateCharacterScreen state={state} />, { state, api: api.asApi() });
  // Paper fades an empty field's placeholder in on a short timer of its own; let it run inside `act`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return api;
}

const nameField = () => screen.getByPlaceholderText('What the gazette will call you');
const washAshore = () => screen.getByRole('button', { name: 'Wash ashore' });

describe('CreateCharacterScreen', () => {
  it.each([
    ['two letters inside blanks, faction chosen', '  Al  ', true, 'disabled'],
    ['three letters inside blanks, faction chosen', '  Ada  ', true, 'enabled'],
    ['a name but no faction', 'Ada Vell', false, 'disabled'],
    ['only blanks, faction chosen', '          ', true, 'disabled'],
  ])('with %s the button is %4$s', async (_case, name, chooseFaction, state) => {
    await renderScreen();
    fireEvent.changeText(nameField(), name);
    if (chooseFaction) fireEvent.press(screen.getByText('The Ember Court'));
    if (state === 'enabled') expect(washAshore()).toBeEnabled();
    else expect(washAshore()).toBeDisabled();
  });

  it('sends the trimmed name and the chosen faction', async () => {
    const api = await renderScreen();
    fireEvent.changeText(nameField(), '  Ada  ');
    fireEvent.press(screen.getByText('The Driftborn'));
    await act(async () => fireEvent.press(washAshore()));
    expect(api.argsOf('createCharacter')).toEqual(['Ada', 'drift']);
  });

  it('cuts a pasted name at sixteen characters and counts them', async () => {
    await renderScreen();
    fireEvent.changeText(nameField(), 'Bartholomew Saltmarsh');
    expect(nameField().props.value).toBe('Bartholomew Salt');
    expect(screen.getByText('16/16')).toBeTruthy();
  });

  it.each<[string, JsonObject[], (string | null)[]]>([
    [
      '12, 9 and 9 sworn: the first of the smallest',
      [
        faction('a', 'The Tide Wardens', 12),
        faction('b', 'The Ember Court', 9),
        faction('c', 'The Driftborn', 9),
      ],
      [null, 'The Ember Court', null],
    ],
    [
      '5, 5 and 5 sworn: nobody',
      [
        faction('a', 'The Tide Wardens', 5),
        faction('b', 'The Ember Court', 5),
        faction('c', 'The Driftborn', 5),
      ],
      [null, null, null],
    ],
    [
      'the smallest last',
      [
        faction('a', 'The Tide Wardens', 7),
        faction('b', 'The Ember Court', 8),
        faction('c', 'The Driftborn', 2),
      ],
      [null, null, 'The Driftborn'],
    ],
  ])('marks the outnumbered faction with %s', async (_case, factions, expected) => {
    await renderScreen(newcomerState(factions));
    const cards = screen.getAllByRole('radio');
    expect(cards).toHaveLength(3);
    const marked = cards.map((card, index) =>
      within(card).queryByText(/outnumbered$/) ? (factions[index]['name'] as string) : null,
    );
    expect(marked).toEqual(expected);
  });

  it('shows what a faction stands for and how it stands', async () => {
    await renderScreen();
    const card = screen.getAllByRole('radio')[1];
    expect(within(card).getByText('"What burns cannot drown."')).toBeTruthy();
    // Two blanks each side of the dots, kept as they are.
    const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(within(card).getByText('9 sworn  ·  3 regions held  ·  outnumbered', exactly)).toBeTruthy();
  });

  it('highlights only the last faction tapped', async () => {
    await renderScreen();
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    fireEvent.press(screen.getByText('The Tide Wardens'));
    fireEvent.press(screen.getByText('The Ember Court'));
    const chosen = screen.getAllByRole('radio', { checked: true });
    expect(chosen).toHaveLength(1);
    expect(within(chosen[0]).getByText('The Ember Court')).toBeTruthy();
    expect(chosen[0]).toHaveStyle({ borderWidth: 2 });
  });
});
