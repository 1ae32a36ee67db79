import { durationOf, type Duration, type Instant } from '@/core/time/server_clock';
import type { GameState, Job, JobSlot } from '@/features/game/domain/game_state';

/** One local notification that should be pending on the phone. */
export interface PlannedNotification {
  /** the notification's identity on the phone: one per job slot */
  readonly id: number;
  /** when to show it, in server time */
  readonly at: Instant;
  readonly title: string;
  readonly body: string;
  /** the name of the tab a tap opens */
  readonly payload: string;
}

/** The notification id of each job slot, so a slot's next job replaces its last notification. */
export const timerNotificationIds: Readonly<Record<JobSlot, number>> = {
  hunter: 5001,
  builder: 5002,
  smith: 5003,
};

/** Every id reserved for timer notifications, which the device clears before each new plan. */
export const TIMER_NOTIFICATION_IDS: readonly number[] = Object.values(timerNotificationIds);

/** Where a tapped timer notification leads: the return tab, where the sealed report waits. */
const TIMER_PAYLOAD = 'home';

// A duel or raid is fought once it lands; its report is sealed about a minute later.
const FIGHT_REPORT_DELAY: Duration = durationOf({ seconds: 65 });

/**
 * The local notifications that should be pending for `state` at `now`: one per running job that has not
 * yet run out, in the order of the jobs, and none at all when the player turned timer notifications off.
 */
export function planTimerNotifications(state: GameState, now: Instant): PlannedNotification[] {
  const player = state.player;
  if (player === null || !player.wantsPush('timers')) return [];
  const plan: PlannedNotification[] = [];
  for (const job of state.jobs) {
    const at = isFight(job) ? job.endsAt + FIGHT_REPORT_DELAY : job.endsAt;
    if (at <= now) continue;
    const { title, body } = textsOf(job);
    plan.push({ id: timerNotificationIds[job.slot], at, title, body, payload: TIMER_PAYLOAD });
  }
  return plan;
}

function isFight(job: Job): boolean {
  return job.kind === 'duel' || job.kind === 'raid';
}

function textsOf(job: Job): { title: string; body: string } {
  switch (job.kind) {
    case 'hunt':
      return { title: 'Back from the hunt', body: job.label + ': a sealed report is waiting.' };
    case 'build':
      return { title: 'The builders are done', body: job.label + ' is finished.' };
    case 'forge':
      return { title: 'The smith is done', body: job.label + '. Break the seal to see if it held.' };
    case 'deploy':
      return { title: 'Back from the front', body: 'Your hunter is free again.' };
    case 'duel':
    case 'raid':
      return {
        title: 'Your ' + job.kind + ' has landed',
        body: job.label + ': break the seal to see how it went.',
      };
    default:
      return { title: 'Something finished', body: job.label };
  }
}
