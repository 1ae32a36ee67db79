import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Palette, argbToCss } from '@/core/theme/palette';

import type { PullToRefreshScrollProps } from './index';
import { PULL_TO_REFRESH_PX, PullGesture } from './pull_gesture';

export type { PullToRefreshScrollProps } from './index';

/**
 * A scrolled page that the player pulls down to re-read it. The browser has no refresh control of its
 * own for a page inside the app, so the drag is followed here, with a mouse as with a finger.
 */
export function PullToRefreshScroll({
  refreshing,
  onRefresh,
  contentContainerStyle,
  children,
}: PullToRefreshScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const node = (
      scroll.current as unknown as { getScrollableNode(): HTMLElement } | null
    )?.getScrollableNode();
    if (!node) return;
    const gesture = new PullGesture();
    const begin = (y: number) => gesture.start(y, node.scrollTop <= 0);
    const follow = (y: number) => setPulled(gesture.move(y));
    const finish = () => {
      if (gesture.end()) latest.current();
      setPulled(0);
    };
    const onMouseDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientY);
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp, { once: true });
    };
    // A mouse drag would select the text it passes over; while it pulls, it selects nothing.
    const onMouseMove = (event: PointerEvent) => {
      follow(event.clientY);
      if (gesture.pulled > 0 && node.style.userSelect !== 'none') {
        node.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
    };
    const onMouseUp = () => {
      window.removeEventListener('pointermove', onMouseMove);
      node.style.userSelect = '';
      finish();
    };
    // A finger is followed by touch events, which go on while the browser pans, unlike pointer ones.
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => follow(event.touches[0].clientY);
    node.addEventListener('pointerdown', onMouseDown);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', finish);
    return () => {
      node.removeEventListener('pointerdown', onMouseDown);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', finish);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scroll}
        contentContainerStyle={[
          contentContainerStyle,
          { transform: [{ translateY: refreshing ? 48 : pulled }] },
        ]}
      >
        {children}
      </ScrollView>
      {shown ? (
        <View style={styles.indicator} pointerEvents="none">
          <View style={styles.disc}>
            <ActivityIndicator
              size={20}
              color={argbToCss(Palette.gold)}
              animating={refreshing || pulled >= PULL_TO_REFRESH_PX / 2}
              accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbToCss(Palette.raised),
  },
});
