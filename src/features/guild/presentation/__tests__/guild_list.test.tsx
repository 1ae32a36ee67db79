import '@/test_support/native_mocks';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GameError } from '@/core/net/game_error';
import type { JsonObject } from '@/features/game/domain/game_state';

import { GuildScreen } from '../guild_screen';

import { cityOf, guildless, playerOf, renderGuild, stateWith, type StateJson } from './guild_fixtures';

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

const guildsOf = (json: StateJson) => json.guilds as JsonObject[];

function showList(edit: (json: StateJson) => void = () => {}) {
  return renderGuild(
    <GuildScreen />,
    stateWith((json) => {
      guildless(json);
      edit(json);
    }),
  );
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the guild list', () => {
  it('lists the guilds of the player faction with their figures', () => {
    showList();
    expect(screen.getByText('Find your people')).toBeOnTheScreen();
    expect(screen.getByText('GUILDS OF THE TIDE WARDENS')).toBeOnTheScreen();
    expect(screen.getByText('Lamplighters [LAMP]')).toBeOnTheScreen();
    expect(screen.getByText('"No ship lost on our watch."')).toBeOnTheScreen();
    expect(screen.getByText('19 / 25 members  ·  hall 4  ·  1,480 renown')).toBeOnTheScreen();
  });

  it('says so when the faction has no guild, and names no faction it does not know', () => {
    showList((json) => {
      json.guilds = [];
      playerOf(json).faction_id = 'nowhere';
    });
    expect(screen.getByText('None yet. Someone has to go first.')).toBeOnTheScreen();
    expect(screen.getByText('GUILDS OF YOUR FACTION')).toBeOnTheScreen();
  });

  it.each<[string, Partial<JsonObject>, string, boolean]>([
    ['an open guild with room', { open: true, members: 3, member_cap: 10 }, 'Join', true],
    ['a closed guild with room', { open: false, members: 3, member_cap: 10 }, 'Apply', true],
    ['a full open guild', { open: true, members: 10, member_cap: 10 }, 'Full', false],
    [
      'a full guild already applied to',
      { open: false, members: 10, member_cap: 10, applied: true },
      'Applied',
      false,
    ],
    ['a guild with room already applied to', { open: false, members: 2, applied: true }, 'Applied', false],
  ])('offers %s: %s', (_case, fields, label, enabled) => {
    showList((json) => {
      json.guilds = [{ ...guildsOf(json)[1], applied: false, ...fields }];
    });
    const pressable = button(label);
    if (enabled) expect(pressable).toBeEnabled();
    else expect(pressable).toBeDisabled();
  });

  it('joins an open guild and applies to a closed one, by its id', async () => {
    const { api } = showList();
    fireEvent.press(button('Join'));
    await waitFor(() => expect(api.argsOf('joinGuild')).toEqual([7]));
    fireEvent.press(button('Apply'));
    await waitFor(() => expect(api.argsOf('joinGuild')).toEqual([12]));
  });

  it('shows why joining failed', async () => {
    const { api } = showList();
    api.failNext(new GameError('guild_full'));
    fireEvent.press(button('Join'));
    expect(await screen.findByText('That guild is full.')).toBeOnTheScreen();
  });

  it('reports a guild by its id and name', async () => {
    const { api } = showList();
    fireEvent.press(screen.getAllByLabelText('Report this guild')[1]);
    expect(screen.getByText('Report Lamplighters')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Report'));
    await waitFor(() => expect(api.argsOf('reportContent')).toEqual(['guild', '7', 'offensive', '']));
  });
});

describe('founding a guild', () => {
  it('is out of reach below level 3', () => {
    showList((json) => (playerOf(json).level = 2));
    expect(screen.getByText('Reach level 3 to found a guild.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Found for 500 gold' })).toBeNull();
  });

  it.each<[string, string, number, boolean]>([
    ['  Ab  ', 'SC', 500, false],
    ['Abc', 'S', 500, false],
    ['Abc', ' S ', 500, false],
    ['Abc', 'SC', 500, true],
    ['Abc', 'SC', 499, false],
    [' Salt Choir ', 'SALT', 1450, true],
  ])('name "%s", tag "%s" and %d gold: enabled %s', (name, tag, gold, enabled) => {
    showList((json) => (cityOf(json).gold = gold));
    fireEvent.changeText(screen.getByLabelText('Name'), name);
    fireEvent.changeText(screen.getByLabelText('Tag'), tag);
    const found = button('Found for 500 gold');
    if (enabled) expect(found).toBeEnabled();
    else expect(found).toBeDisabled();
  });

  it('founds with the trimmed name and tag and the switch', async () => {
    const { api } = showList();
    expect(screen.getByText('Players join at once.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Name'), '  Deep Bell ');
    fireEvent.changeText(screen.getByLabelText('Tag'), ' DB ');
    expect(screen.getByText('12/24')).toBeOnTheScreen();
    expect(screen.getByText('4/4')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Open to anyone of your faction'), 'valueChange', false);
    expect(screen.getByText('Players apply; officers answer.')).toBeOnTheScreen();
    fireEvent.press(button('Found for 500 gold'));
    await waitFor(() => expect(api.argsOf('createGuild')).toEqual(['Deep Bell', 'DB', false]));
  });

  it('keeps what was typed when founding is refused', async () => {
    const { api } = showList();
    api.failNext(new GameError('guild_tag_taken'));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Deep Bell');
    fireEvent.changeText(screen.getByLabelText('Tag'), 'DB');
    fireEvent.press(button('Found for 500 gold'));
    expect(await screen.findByText('A guild already has that tag.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name').props.value).toBe('Deep Bell');
  });
});
