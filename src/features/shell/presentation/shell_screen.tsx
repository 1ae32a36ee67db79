import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient } from '@tanstack/react-query';
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  Activity,
  memo,
  startTransition,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  Badge,
  BottomNavigation,
  Button,
  Divider,
  IconButton,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gameApiProvider } from '@/core/net/game_api';
import { useAppTheme } from '@/core/theme/app_theme';
import { Palette, argbToCss } from '@/core/theme/palette';
import { serverClockProvider, type ServerClock } from '@/core/time/server_clock';
import { gameControllerProvider, useGameState } from '@/features/game/application/game_controller';
import type { City, GameState, Player } from '@/features/game/domain/game_state';
import { ReturnScreen } from '@/features/home/presentation/return_screen';
import {
  deviceNotificationsProvider,
  type DeviceNotifications,
} from '@/features/notifications/device_notifications';
import { planTimerNotifications } from '@/features/notifications/timer_plan';
import { whenIdleAfterFrames } from '@/features/shared/idle';
import { useHiddenBeneathPage } from '@/features/shared/page_cover';
import { setSnackFloor } from '@/features/shared/snack';
import { webLandmark } from '@/features/shared/web_landmark';
import { FactionBadge, ResourceStrip } from '@/features/shared/widgets';

import { AppTab, tabProvider } from './app_tab';
import { askForSettingsLater } from './settings_asked';
import { useShellRest, useShellRestFailed } from './shell_rest_loader';
import type { ShellRest } from './shell_rest_parts';

const muted = argbToCss(Palette.muted);

const restLoadProblem = 'Could not load the game. The game needs a connection to play.';

/** How far the navigation labels follow the phone's font scale, within the bar's fixed height. */
const NAVIGATION_LABEL_MAX_SCALE = 1.3;

/** Draws a navigation icon, outlined while its entry is not selected and filled while it is. */
type NavigationIcon = (selected: boolean, color: string) => ReactElement;

interface Destination {
  label: string;
  icon: NavigationIcon;
  /** The count on the entry's badge; entries without one never show a badge. */
  badge?: (state: GameState) => number;
}

/** The navigation bar's entries, one per tab in `AppTab` order. */
const destinations: Record<AppTab, Destination> = {
  home: {
    label: 'Return',
    icon: communityIcon('email-alert-outline', 'email-alert'),
    badge: returnBadgeCount,
  },
  // The community set has no outlined crescent or sailing boat; Ionicons has both forms of each.
  hunt: { label: 'Hunt', icon: ionIcon('moon-outline', 'moon') },
  armory: { label: 'Armory', icon: communityIcon('shield-outline', 'shield') },
  island: { label: 'Island', icon: ionIcon('boat-outline', 'boat') },
  guild: {
    label: 'Guild',
    icon: communityIcon('account-group-outline', 'account-group'),
    badge: guildBadgeCount,
  },
  war: { label: 'War', icon: communityIcon('flag-outline', 'flag') },
};

/**
 * A tab's screen: the Return tab's is part of the first frame, the others come with the rest of the shell
 * and take the places kept for them, so what the first frame drew stays as it is.
 */
function screenOf(tab: AppTab, rest: ShellRest | null): ComponentType {
  if (tab === 'home') return ReturnScreen;
  return rest?.screens[tab] ?? NotYet;
}

/** Sealed reports waiting to be opened, and attacks on their way. */
function returnBadgeCount(state: GameState): number {
  return state.sealed.length + (state.pvp?.incoming.length ?? 0);
}

/** Unread chat messages and players waiting for an answer to their application. */
function guildBadgeCount(state: GameState): number {
  return state.guild ? state.guild.unread + state.guild.applications.length : 0;
}

/**
 * The main screen of a player who exists: the header, the six tab screens and the navigation bar. The
 * gate shows it only for a state with a player, which always comes with a city.
 */
export function ShellScreen() {
  const state = useGameState().data;
  const rest = useShellRest();
  useNotificationWiring(state);
  const insets = useSafeAreaInsets();
  const outOfSight = useOutOfSight();
  const shown = useCaughtUpAtLeisure(state, outOfSight);
  // Snack bars float above the navigation bar while the shell shows it.
  useEffect(() => () => setSnackFloor(0), []);
  if (!state?.player) return null;
  // Set aside, the shell goes on showing the state it had until it catches up.
  const beneath = shown?.player ? shown : state;
  const player = beneath.player ?? state.player;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Activity mode={outOfSight ? 'hidden' : 'visible'}>
        <ShellHeader
          state={beneath}
          player={player}
          city={beneath.city}
          onSettings={rest?.showSettingsSheet ?? askForSettingsLater}
        />
        <Divider />
        <ShellBody rest={rest} />
        <View
          onLayout={(event) => setSnackFloor(event.nativeEvent.layout.height)}
          {...webLandmark('navigation')}
        >
          <ShellNavigationBar state={beneath} />
        </View>
      </Activity>
      {rest ? <rest.SettingsSheet /> : null}
    </View>
  );
}

/**
 * Whether the shell may be set aside while a page covers it. Set aside, it is not displayed, its effects
 * (timers, polls) stop, and a new state re-renders it only when nothing on the page needs the time, so
 * the page's own animation does not wait for six screens nobody sees. Only in the browser: it keeps the
 * scroll offset of what it does not display, where the phone's scroll views would lose theirs.
 */
function useOutOfSight(): boolean {
  const hidden = useHiddenBeneathPage();
  return Platform.OS === 'web' && hidden;
}

/**
 * `value` as the shell shows it: in sight, `value` itself; set aside, the value it showed, brought up to
 * date only once the page's next two frames have been drawn and the browser has time to spare. Catching up
 * re-renders the header and the navigation bar, which would otherwise delay the frame that shows what
 * brought the new state (a report's contents just opened, say).
 */
function useCaughtUpAtLeisure<T>(value: T, outOfSight: boolean): T {
  const [held, setHeld] = useState(value);
  useEffect(() => {
    if (!outOfSight || held === value) return;
    return whenIdleAfterFrames(() => startTransition(() => setHeld(value)));
  }, [value, outOfSight, held]);
  return outOfSight ? held : value;
}

// Kept from render to render for the same state, so a shell set aside is not re-rendered by a state it has
// not caught up with yet.
const ShellHeader = memo(function ShellHeader({
  state,
  player,
  city,
  onSettings,
}: {
  state: GameState;
  player: Player;
  city: City | null;
  onSettings: () => void;
}) {
  return (
    <View style={styles.header} {...webLandmark('banner')}>
      <View style={styles.headerRow}>
        {/* Two lines, so a name drawn large still shows whole; a longer one is cut after the second. */}
        <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {player.name}
        </Text>
        <Text style={styles.level}>{`Lv ${player.level}`}</Text>
        {/* The badge sits at the top of whatever holds it; the row centres it on the name instead. */}
        <View style={styles.centred}>
          <FactionBadge faction={state.faction(player.factionId)} compact />
        </View>
        <Tooltip title="Settings">
          <IconButton
            icon="cog-outline"
            iconColor={muted}
            accessibilityLabel="Settings"
            onPress={onSettings}
            style={styles.settings}
          />
        </Tooltip>
      </View>
      {/* A player always has a city; should an answer lack one, the rest of the shell still works. */}
      {city ? <ResourceStrip city={city} /> : null}
    </View>
  );
});

/**
 * Once mounted, a tab screen stays mounted so it keeps its scroll position and local state while another
 * is shown; its timers go on running. Only the selected one can be seen, touched or focused.
 */
function ShellBody({ rest }: { rest: ShellRest | null }) {
  const tab = useAtomValue(tabProvider);
  const mounted = useTabsMountedInTurn(tab);
  return (
    <View style={styles.body} {...webLandmark('main')}>
      {AppTab.values.map((each) =>
        mounted.has(each) ? (
          <TabPage key={each} selected={each === tab} Screen={screenOf(each, rest)} />
        ) : null,
      )}
    </View>
  );
}

/**
 * The tabs whose screens are mounted: the selected one from the start, the others one at a time, each
 * once the frames before it have been drawn and there is time to spare, so the first screen the player
 * sees does not wait for six. A tab chosen before its turn is mounted at once.
 */
function useTabsMountedInTurn(selected: AppTab): ReadonlySet<AppTab> {
  const [mounted, setMounted] = useState<ReadonlySet<AppTab>>(() => new Set([selected]));
  // Adjusting state while rendering, so the chosen tab shows in this very render.
  if (!mounted.has(selected)) setMounted(new Set([...mounted, selected]));
  const next = AppTab.values.find((each) => !mounted.has(each) && each !== selected);
  useEffect(() => {
    if (next === undefined) return;
    return whenIdleAfterFrames(() => startTransition(() => setMounted((now) => new Set([...now, next]))));
  }, [next]);
  return mounted.has(selected) ? mounted : new Set([...mounted, selected]);
}

// Only the two pages whose selection changed re-render when the player switches tabs.
const TabPage = memo(function TabPage({ selected, Screen }: { selected: boolean; Screen: ComponentType }) {
  if (Platform.OS === 'web') {
    // A page the browser does not display cannot take the keyboard focus either.
    return (
      <View style={[StyleSheet.absoluteFill, !selected && styles.notDisplayed]} aria-hidden={!selected}>
        <Screen />
      </View>
    );
  }
  // On the phone a hidden page is moved out of sight rather than taken out of layout, so its scroll
  // views keep their offsets; it takes no touches and is left out of the accessibility tree.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={selected ? 'auto' : 'none'}
      accessibilityElementsHidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
      removeClippedSubviews={Platform.OS === 'ios' ? !selected : true}
    >
      <View style={selected ? styles.attached : styles.detached}>
        <Screen />
      </View>
    </View>
  );
});

/**
 * A tab whose screen has not loaded yet: empty for the moment it takes, and a way out should it not come.
 */
function NotYet() {
  const failed = useShellRestFailed();
  if (!failed) return null;
  return (
    <View style={styles.notLoaded}>
      <Text style={styles.notLoadedText}>{restLoadProblem}</Text>
      <Button mode="contained" onPress={() => window.location.reload()}>
        Try again
      </Button>
    </View>
  );
}

interface Route {
  key: AppTab;
  title: string;
  accessibilityLabel: string;
}

const routes: Route[] = AppTab.values.map((tab) => ({
  key: tab,
  title: destinations[tab].label,
  accessibilityLabel: destinations[tab].label,
}));

const ShellNavigationBar = memo(function ShellNavigationBar({ state }: { state: GameState }) {
  const [tab, setTab] = useAtom(tabProvider);
  const look = useAppTheme().components.navigationBar;
  return (
    <BottomNavigation.Bar
      navigationState={{ index: AppTab.index(tab), routes }}
      onTabPress={({ route }) => setTab(route.key)}
      // Paper draws every entry twice, a selected and an unselected layer, and shows one of them. Only the
      // layer that matches the entry is drawn here, so each label and badge exists once.
      renderIcon={({ route, focused }) => {
        if (focused !== (route.key === tab)) return null;
        const destination = destinations[route.key];
        const icon = destination.icon(focused, focused ? look.activeIconColor : look.inactiveIconColor);
        return destination.badge ? badged(destination.badge(state), icon) : icon;
      }}
      renderLabel={({ route, focused }) => {
        if (focused !== (route.key === tab)) return null;
        return (
          <Text
            numberOfLines={1}
            // The bar's height is fixed; as Android's own bars do, its labels grow only so far.
            maxFontSizeMultiplier={NAVIGATION_LABEL_MAX_SCALE}
            style={[
              look.label,
              styles.navigationLabel,
              { color: focused ? look.activeLabelColor : look.inactiveLabelColor },
            ]}
          >
            {route.title}
          </Text>
        );
      }}
      // The web reads no `accessibilityState`: the selected entry says so through `aria-selected`.
      // A reader hears the count on an entry's badge in its name: "Return, 2 new".
      renderTouchable={({ key, route, children, ...touchable }) => (
        <TouchableRipple
          key={key}
          {...touchable}
          accessibilityLabel={tabName(route.key, state)}
          aria-selected={touchable.accessibilityState?.selected}
        >
          {children}
        </TouchableRipple>
      )}
      activeIndicatorStyle={look.activeIndicator}
      style={look.style}
    />
  );
});

/** What a reader hears of a navigation entry: its label, and the count on its badge when there is one. */
export function tabName(tab: AppTab, state: GameState): string {
  const destination = destinations[tab];
  const count = destination.badge?.(state) ?? 0;
  return count >= 1 ? `${destination.label}, ${count} new` : destination.label;
}

/** `icon` with a count badge over its corner, shown only when there is at least one thing to count. */
export function badged(count: number, icon: ReactElement): ReactElement {
  return (
    <View style={styles.badgedIcon}>
      {icon}
      {count >= 1 ? (
        <Badge size={16} style={styles.badge}>
          {String(count)}
        </Badge>
      ) : null}
    </View>
  );
}

function communityIcon(
  outlined: keyof typeof MaterialCommunityIcons.glyphMap,
  filled: keyof typeof MaterialCommunityIcons.glyphMap,
): NavigationIcon {
  return function CommunityIcon(selected, color) {
    return <MaterialCommunityIcons aria-hidden name={selected ? filled : outlined} size={24} color={color} />;
  };
}

function ionIcon(
  outlined: keyof typeof Ionicons.glyphMap,
  filled: keyof typeof Ionicons.glyphMap,
): NavigationIcon {
  return function IonIcon(selected, color) {
    return <Ionicons aria-hidden name={selected ? filled : outlined} size={24} color={color} />;
  };
}

/** What the shell remembers about notifications while it is on screen. */
export interface ShellNotificationMemory {
  /** The permission to notify was asked during this shell's life. */
  askedPermission: boolean;
}

/**
 * The shell's answer to every new state: the phone's pending timer notifications become the state's
 * plan, and the first time something is running the player is asked for permission to notify, so the
 * request comes when it makes sense to them rather than at start-up.
 */
export function syncNotifications(
  state: GameState,
  notifications: DeviceNotifications,
  clock: ServerClock,
  memory: ShellNotificationMemory,
): void {
  const now = clock.now();
  void notifications.scheduleTimers(planTimerNotifications(state, now));
  if (!memory.askedPermission && state.jobs.length > 0) {
    memory.askedPermission = true;
    void notifications.requestPermission();
  }
}

/**
 * Starts the device notifications once the shell is first shown (they ignore any later start), then
 * re-plans the timer notifications for every state the shell receives.
 */
function useNotificationWiring(state: GameState | undefined): void {
  const store = useStore();
  const queryClient = useQueryClient();
  const notifications = useAtomValue(deviceNotificationsProvider);
  const clock = useAtomValue(serverClockProvider);
  const setTab = useSetAtom(tabProvider);
  const memory = useRef<ShellNotificationMemory>({ askedPermission: false });

  useEffect(() => {
    void notifications.start(
      (name) => setTab(AppTab.fromName(name)),
      // The controller and the call layer are looked up when a message arrives, not kept from now.
      () => gameControllerProvider(queryClient).refreshQuietly(),
      (token, platform) => store.get(gameApiProvider).registerDevice(token, platform),
    );
  }, [notifications, queryClient, setTab, store]);

  useEffect(() => {
    if (state) syncNotifications(state, notifications, clock, memory.current);
  }, [state, notifications, clock]);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argbToCss(Palette.background) },
  header: { paddingHorizontal: 16, paddingBottom: 10 },
  // With large text the badge and the gear move to a second line rather than squeeze the name and level.
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginRight: 8 },
  level: { color: muted, marginRight: 10 },
  centred: { justifyContent: 'center' },
  // The button's own padding lines its gear up with the strip's right edge.
  settings: { margin: 0, marginRight: -8 },
  body: { flex: 1 },
  notDisplayed: { display: 'none' },
  attached: { flex: 1 },
  detached: { flex: 1, top: 30000 },
  navigationLabel: { textAlign: 'center' },
  notLoaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  notLoadedText: { textAlign: 'center', marginBottom: 24 },
  badgedIcon: { position: 'relative' },
  badge: { position: 'absolute', top: -4, right: -10 },
});
