import { atom } from 'jotai';

import { ArgumentError } from '@/core/errors';

export const appTabs = ['home', 'hunt', 'armory', 'island', 'guild', 'war'] as const;

/** The six tabs of the shell; a tab's index is its place in the navigation bar and in the body. */
export type AppTab = (typeof appTabs)[number];

// The members and their operations go by the type's own name, so `AppTab.fromName` reads like the push docs.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppTab = {
  /** In their fixed order: home (0), hunt, armory, island, guild, war (5). */
  values: appTabs,
  /** The member named exactly `name`; any other text is an `ArgumentError`. */
  parse(name: string): AppTab {
    const tab = lookUp(appTabs, name);
    if (tab === null) throw new ArgumentError(`no tab is named "${name}"`);
    return tab;
  },
  /**
   * The tab a notification names. Its data comes from outside the app, so anything that is not exactly a
   * tab's name (another text, a number, nothing at all) opens the Return tab.
   */
  fromName(name: unknown): AppTab {
    return lookUp(appTabs, name) ?? 'home';
  },
  index(tab: AppTab): number {
    return appTabs.indexOf(tab);
  },
} as const;

export const huntViews = ['hunts', 'rivals'] as const;

/** The two segments of the hunt tab. */
export type HuntView = (typeof huntViews)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const HuntView = {
  /** In their fixed order: hunts, rivals. */
  values: huntViews,
  /** The member named exactly `name`; any other text is an `ArgumentError`. */
  parse(name: string): HuntView {
    const view = lookUp(huntViews, name);
    if (view === null) throw new ArgumentError(`no hunt view is named "${name}"`);
    return view;
  },
} as const;

export const guildViews = ['hall', 'chat'] as const;

/** The two segments of the guild tab. */
export type GuildView = (typeof guildViews)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const GuildView = {
  /** In their fixed order: hall, chat. */
  values: guildViews,
  /** The member named exactly `name`; any other text is an `ArgumentError`. */
  parse(name: string): GuildView {
    const view = lookUp(guildViews, name);
    if (view === null) throw new ArgumentError(`no guild view is named "${name}"`);
    return view;
  },
} as const;

function lookUp<T extends string>(members: readonly T[], name: unknown): T | null {
  for (const member of members) if (member === name) return member;
  return null;
}

// The three selection holders live for the whole app run, outside any one screen, so that switching tabs
// never resets a segment and any screen (or a tapped notification) can move the player to another tab.

/** The selected tab; the Return tab when the app starts. */
export const tabProvider = atom<AppTab>('home');

/** The segment of the hunt tab; the hunts when the app starts. */
export const huntViewProvider = atom<HuntView>('hunts');

/** The segment of the guild tab; the hall when the app starts. */
export const guildViewProvider = atom<GuildView>('hall');
