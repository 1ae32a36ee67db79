import '@/test_support/native_mocks';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GameError } from '@/core/net/game_error';
import { richPlayerId } from '@/features/game/domain/__fixtures__/rich_state';

import { GuildScreen } from '../guild_screen';

import {
  asRole,
  cityOf,
  guildOf,
  leaderId,
  membersOf,
  renderGuild,
  stateWith,
  tamsinId,
  type StateJson,
} from './guild_fixtures';

jest.mock('@/features/armory/presentation/item_art', () =>
  jest.requireActual('@/test_support/item_art_fake'),
);

type Role = 'leader' | 'officer' | 'member';

function showHall(...edits: ((json: StateJson) => void)[]) {
  return renderGuild(
    <GuildScreen />,
    stateWith((json) => edits.forEach((edit) => edit(json))),
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const maybeButton = (name: string) => screen.queryByRole('button', { name });
const raiseNote = 'Level 3: room for 18, and +2% more hunt gold for everyone.';
const memberActions = [
  'Make an officer',
  'Back to the ranks',
  'Hand over the guild',
  'Remove from the guild',
];

describe('the guild header and treasury', () => {
  it('shows the guild, its chips and its treasury', () => {
    showHall();
    expect(screen.getByText('The Salt Choir [SALT]')).toBeOnTheScreen();
    expect(screen.getByText('"We sing the drowned to sleep."')).toBeOnTheScreen();
    expect(screen.getByText('Hall 2')).toBeOnTheScreen();
    expect(screen.getByText('By application')).toBeOnTheScreen();
    expect(screen.getByText('You: officer')).toBeOnTheScreen();
    expect(screen.getByText('Treasury  2,300 gold')).toBeOnTheScreen();
    expect(screen.getByText('TO HALL LEVEL 3')).toBeOnTheScreen();
  });

  it.each<[string, number, boolean, string, string]>([
    ['no bonus yet', 0, true, 'Bonus at hall 2', 'Open'],
    ['a fractional bonus, rounded', 3.6, false, '+4% hunt gold', 'By application'],
  ])('chips for %s', (_case, bonus, open, bonusChip, openChip) => {
    showHall((json) => Object.assign(guildOf(json), { gold_bonus_pct: bonus, open, motto: '' }));
    expect(screen.getByText(bonusChip)).toBeOnTheScreen();
    expect(screen.getByText(openChip)).toBeOnTheScreen();
    expect(screen.queryByText(/^"/)).toBeNull();
  });

  it.each<[Role, boolean]>([
    ['leader', true],
    ['officer', true],
    ['member', false],
  ])('as %s, the applications and the hall upgrade are shown: %s', (role, runs) => {
    showHall(asRole(role));
    expect(!!screen.queryByText('APPLICATIONS (2)')).toBe(runs);
    expect(!!maybeButton('Decline Wren Tallow')).toBe(runs);
    expect(!!maybeButton('Raise the hall')).toBe(runs);
    expect(!!screen.queryByText(raiseNote)).toBe(runs);
    expect(!!maybeButton('Guild settings')).toBe(role === 'leader');
  });

  it.each<[number, boolean]>([
    [1500, true],
    [1499, false],
  ])('with %d gold in the treasury the hall can be raised: %s', async (treasury, enabled) => {
    const { api } = showHall((json) => (guildOf(json).treasury = treasury));
    if (!enabled) return expect(button('Raise the hall')).toBeDisabled();
    fireEvent.press(button('Raise the hall'));
    await waitFor(() => expect(api.count('raiseGuildHall')).toBe(1));
  });

  it('offers no upgrade at the top hall level, but still takes gifts', () => {
    showHall(asRole('leader'), (json) => (guildOf(json).hall_next = null));
    expect(screen.queryByText(/^TO HALL LEVEL/)).toBeNull();
    expect(maybeButton('Raise the hall')).toBeNull();
    expect(screen.queryByText(/room for/)).toBeNull();
    expect(button('100')).toBeEnabled();
  });

  it('lets any member give what they can afford', async () => {
    const { api } = showHall(asRole('member'), (json) => (cityOf(json).gold = 500));
    expect(button('100')).toBeEnabled();
    expect(button('500')).toBeEnabled();
    expect(button('1,000')).toBeDisabled();
    fireEvent.press(button('500'));
    await waitFor(() => expect(api.argsOf('donateGuild')).toEqual([500]));
  });

  it('shows why a gift failed', async () => {
    const { api } = showHall();
    api.failNext(new GameError('not_enough_resources'));
    fireEvent.press(button('100'));
    expect(await screen.findByText('You cannot afford that.')).toBeOnTheScreen();
  });
});

describe('the settings dialog', () => {
  it('saves the motto as typed and the switch', async () => {
    const { api } = showHall(asRole('leader'));
    fireEvent.press(button('Guild settings'));
    expect(screen.getByLabelText('Motto').props.value).toBe('We sing the drowned to sleep.');
    fireEvent.changeText(screen.getByLabelText('Motto'), ' Salt and song ');
    expect(screen.getByText('15/80')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Open to anyone of your faction'), 'valueChange', true);
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(api.argsOf('setGuildSettings')).toEqual([' Salt and song ', true]));
    expect(screen.queryByText('Guild settings')).toBeNull();
  });

  it('sends nothing on Cancel, and opens again from the state', () => {
    const { api } = showHall(asRole('leader'));
    fireEvent.press(button('Guild settings'));
    fireEvent.changeText(screen.getByLabelText('Motto'), 'Forgotten');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByLabelText('Motto')).toBeNull();
    fireEvent.press(button('Guild settings'));
    expect(screen.getByLabelText('Motto').props.value).toBe('We sing the drowned to sleep.');
    expect(api.count('setGuildSettings')).toBe(0);
  });
});

describe('applications', () => {
  it.each<[string, string, boolean]>([
    ['Accept Wren Tallow', '6e8a0c2e-4f1b-4a3d-b5c7-9e1a3c5e7f81', true],
    ['Decline Dace Murrow', '4c6e8a0c-2e3f-4b5d-87a9-1c3e5a7c9e02', false],
  ])('%s answers for that applicant', async (name, playerId, accept) => {
    const { api } = showHall();
    expect(screen.getByText('Level 3')).toBeOnTheScreen();
    fireEvent.press(button(name));
    await waitFor(() => expect(api.argsOf('answerApplication')).toEqual([playerId, accept]));
  });

  it('shows why an answer failed', async () => {
    const { api } = showHall();
    api.failNext(new GameError('not_in_your_guild'));
    fireEvent.press(button('Accept Wren Tallow'));
    expect(await screen.findByText('They are not in your guild any more.')).toBeOnTheScreen();
  });
});

describe('members', () => {
  it('lists the members with ranks and marks the player', () => {
    showHall();
    expect(screen.getByText('MEMBERS  4 / 15')).toBeOnTheScreen();
    expect(screen.getByText('Marrow Vell (you)')).toBeOnTheScreen();
    expect(screen.getByText('Level 11  ·  210 renown')).toBeOnTheScreen();
    expect(screen.getByText('LEADER')).toBeOnTheScreen();
    expect(screen.getByText('OFFICER')).toBeOnTheScreen();
    expect(screen.queryByText('MEMBER')).toBeNull();
  });

  it('opens no sheet on the player own row', () => {
    showHall();
    fireEvent.press(screen.getByText('Marrow Vell (you)'));
    expect(screen.queryByText('Report name')).toBeNull();
  });

  it.each<[string, Role, string, (json: StateJson) => void, string[]]>([
    ['a member on another member', 'member', 'Tamsin Reed', () => {}, []],
    ['an officer on the leader', 'officer', 'Ashlen Cord', () => {}, []],
    [
      'an officer on another officer',
      'officer',
      'Tamsin Reed',
      (json) => (membersOf(json)[2].role = 'officer'),
      [],
    ],
    ['an officer on a member', 'officer', 'Tamsin Reed', () => {}, ['Remove from the guild']],
    [
      'the leader on a member',
      'leader',
      'Tamsin Reed',
      () => {},
      ['Make an officer', 'Hand over the guild', 'Remove from the guild'],
    ],
    [
      'the leader on an officer',
      'leader',
      'Ashlen Cord',
      () => {},
      ['Back to the ranks', 'Hand over the guild', 'Remove from the guild'],
    ],
  ])('offers %s exactly what the rank allows', (_case, role, name, edit, offered) => {
    showHall(asRole(role), edit);
    fireEvent.press(button(name));
    const shown = memberActions.filter((label) => maybeButton(label) !== null);
    expect(shown).toEqual(offered);
    expect(screen.getByText('Report name')).toBeOnTheScreen();
    expect(screen.getByText('Block')).toBeOnTheScreen();
  });

  it('makes an officer at once', async () => {
    const { api } = showHall(asRole('leader'));
    fireEvent.press(button('Tamsin Reed'));
    fireEvent.press(button('Make an officer'));
    await waitFor(() => expect(api.argsOf('setGuildRole')).toEqual([tamsinId, 'officer']));
    expect(maybeButton('Make an officer')).toBeNull();
  });

  it.each<[string, string, string, string, unknown[]]>([
    [
      'Remove from the guild',
      'Tamsin Reed',
      'Tamsin Reed will have to apply again to come back.',
      'kickMember',
      [tamsinId],
    ],
    [
      'Hand over the guild',
      'Ashlen Cord',
      'Ashlen Cord will lead the guild and you will become an officer.',
      'setGuildRole',
      [leaderId, 'leader'],
    ],
  ])('asks before "%s", and acts only when confirmed', async (label, name, question, call, args) => {
    const { api } = showHall(asRole('leader'));
    fireEvent.press(button(name));
    fireEvent.press(button(label));
    expect(maybeButton(label)).toBeNull();
    expect(screen.getByText(question)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText(question)).toBeNull();
    expect(api.count(call)).toBe(0);

    fireEvent.press(button(name));
    fireEvent.press(button(label));
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(api.argsOf(call)).toEqual(args));
  });

  it('shows why a removal failed', async () => {
    const { api } = showHall();
    api.failNext(new GameError('not_in_your_guild'));
    fireEvent.press(button('Tamsin Reed'));
    fireEvent.press(button('Remove from the guild'));
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('They are not in your guild any more.')).toBeOnTheScreen();
  });
});

describe('the feed and leaving', () => {
  it('tells the guild news', () => {
    showHall();
    expect(screen.getByText('Ashlen Cord raised the guild hall to level 2.')).toBeOnTheScreen();
  });

  it('says when nothing has happened yet', () => {
    showHall((json) => (guildOf(json).feed = []));
    expect(screen.getByText('Nothing yet.')).toBeOnTheScreen();
  });

  it.each<[string, (json: StateJson) => void, string]>([
    ['an officer', asRole('officer'), 'You can apply again later.'],
    ['a plain member', asRole('member'), 'You can apply again later.'],
    [
      'the leader alone',
      (json) => {
        asRole('leader')(json);
        guildOf(json).members = membersOf(json).filter((member) => member.player_id === richPlayerId);
      },
      'You are the last one here. The guild will be disbanded.',
    ],
    [
      'the leader with others',
      asRole('leader'),
      'You lead it. The longest-serving officer, or member, takes over.',
    ],
  ])('warns %s before leaving', async (_case, edit, body) => {
    const { api } = showHall(edit);
    fireEvent.press(button('Leave the guild'));
    expect(screen.getByText('Leave The Salt Choir?')).toBeOnTheScreen();
    expect(screen.getByText(body)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(api.count('leaveGuild')).toBe(1));
  });

  it('stays when leaving is cancelled, and shows why leaving failed', async () => {
    const { api } = showHall();
    fireEvent.press(button('Leave the guild'));
    fireEvent.press(screen.getByText('Cancel'));
    expect(api.count('leaveGuild')).toBe(0);

    api.failNext(new GameError('not_in_guild'));
    fireEvent.press(button('Leave the guild'));
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('You are not in a guild.')).toBeOnTheScreen();
  });
});
