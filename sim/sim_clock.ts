// The season's clock. The embedded database, the gateway and the clients all read the time of this
// process, so a virtual clock that the simulator moves forward lets a game season pass in minutes while
// every job lasts exactly what it announced. A Postgres server keeps its own clock: against one the
// simulator waits in real time.

export interface SimClock {
  /** Milliseconds since the Unix epoch, as `Date.now()` reads in this process. */
  now(): number;
  /** Moves the time to `at` (never backwards): a jump for the virtual clock, a wait for the real one. */
  advanceTo(at: number): Promise<void>;
  /** Gives the real clock back to the process. */
  restore(): void;
}

const RealDate = Date;

/**
 * Replaces `Date` for the whole process with one that reads a time only `advanceTo` moves. Every
 * reader of the time in this process (PGlite's `now()`, token expiry in the gateway and in supabase-js)
 * sees the same instant, so the world stays consistent with itself.
 */
export function installVirtualClock(start = RealDate.now()): SimClock {
  let current = Math.floor(start);
  class VirtualDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(current);
      else super(...(args as [string | number | Date]));
    }

    static override now(): number {
      return current;
    }
  }
  const installed = globalThis.Date;
  globalThis.Date = VirtualDate as DateConstructor;
  return {
    now: () => current,
    async advanceTo(at: number) {
      if (at > current) current = Math.ceil(at);
      // Lets timers and answers already under way run at the new time before anything else happens.
      await new Promise((resolve) => setImmediate(resolve));
    },
    restore() {
      globalThis.Date = installed;
    },
  };
}

/** The process's own clock; moving it forward means waiting. */
export function realClock(): SimClock {
  return {
    now: () => Date.now(),
    async advanceTo(at: number) {
      const wait = at - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    },
    restore() {},
  };
}
