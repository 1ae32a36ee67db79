import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { Palette, argbToCss } from '@/core/theme/palette';

export interface PullToRefreshScrollProps {
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A scrolled page that the player pulls down to re-read it: the phone's own refresh control. */
export function PullToRefreshScroll({
  refreshing,
  onRefresh,
  contentContainerStyle,
  children,
}: PullToRefreshScrollProps) {
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[argbToCss(Palette.gold)]}
          tintColor={argbToCss(Palette.gold)}
          progressBackgroundColor={argbToCss(Palette.raised)}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
