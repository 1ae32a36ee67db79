import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { Palette } from '@/core/theme/palette';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type ResourceKind = 'gold' | 'timber' | 'iron' | 'time';

/**
 * The one look of each resource, shared by the resource strip and the cost line. The icon is all that
 * tells the amounts apart, so a screen reader names it.
 */
export const resourceLook: Record<ResourceKind, { icon: IconName; color: number; name: string }> = {
  gold: { icon: 'circle-multiple', color: Palette.coin, name: 'gold' },
  timber: { icon: 'forest', color: Palette.timber, name: 'timber' },
  iron: { icon: 'hammer', color: Palette.iron, name: 'iron' },
  time: { icon: 'timer-sand', color: Palette.muted, name: 'time' },
};

/** The colour of an amount: light when there is enough, red when short or full. */
export function amountColor(short: boolean): number {
  return short ? Palette.danger : Palette.text;
}
