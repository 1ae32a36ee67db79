import { useEffect, type ComponentType } from 'react';

import { ArmoryScreen } from '@/features/armory/presentation/armory_screen';
import { GuildScreen } from '@/features/guild/presentation/guild_screen';
import { HuntScreen } from '@/features/hunt/presentation/hunt_screen';
import { IslandScreen } from '@/features/island/presentation/island_screen';
import { SettingsSheet, showSettingsSheet } from '@/features/settings/presentation/settings_sheet';
import { WarScreen } from '@/features/war/presentation/war_screen';

import './drawn_later_handover';
import { takeSettingsAsked } from './settings_asked';
import { SheetScope, ShellLayer } from './sheet_layer';
import type { ShellRest } from './shell_rest_parts';

/** `Screen` where the sheets it opens find their host. */
function inSheetScope(Screen: ComponentType): ComponentType {
  return function InSheetScope() {
    return (
      <SheetScope>
        <Screen />
      </SheetScope>
    );
  };
}

/** Opens the settings if they were asked for before the sheet was there; after the sheet has mounted. */
function OpenIfAsked() {
  useEffect(() => {
    if (takeSettingsAsked()) showSettingsSheet();
  }, []);
  return null;
}

function ShellSettingsSheet() {
  return (
    <SheetScope>
      <SettingsSheet />
      <OpenIfAsked />
    </SheetScope>
  );
}

/**
 * Everything the shell has beyond its first frame: the other five tabs, the settings sheet, the sheets'
 * host, the pages over the shell and the drawings. In the browser it is the larger part of the script and
 * loads once the first frame is up (shell_rest_loader.web.ts); the shell takes it in without drawing its
 * first frame again.
 */
export const shellRest: ShellRest = {
  screens: {
    hunt: inSheetScope(HuntScreen),
    armory: inSheetScope(ArmoryScreen),
    island: inSheetScope(IslandScreen),
    guild: inSheetScope(GuildScreen),
    war: inSheetScope(WarScreen),
  },
  SettingsSheet: ShellSettingsSheet,
  showSettingsSheet,
  Layer: ShellLayer,
};
