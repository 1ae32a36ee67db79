// How the long-running commands end: on SIGINT or SIGTERM they close what they hold once, then exit.

/** Closes with `close` at the first SIGINT or SIGTERM, saying so as `name`; exits 1 if closing fails. */
export function closeOnSignals(name: string, close: () => Promise<void>): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${name} stopping (${signal})`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
