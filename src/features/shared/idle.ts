/**
 * Runs `task` when the browser next has time to spare, or within `timeoutMs` at the latest; where there is
 * no idle callback (the phone, tests) it runs on the next turn. Hands back how to call it off.
 */
export function whenIdle(task: () => void, timeoutMs = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

/**
 * Runs `task` once the next two frames have been drawn and the browser then has time to spare: for work
 * that would otherwise hold up what is about to be shown. Hands back how to call it off.
 */
export function whenIdleAfterFrames(task: () => void): () => void {
  let idle: (() => void) | null = null;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      idle = whenIdle(task);
    });
  });
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    idle?.();
  };
}

/**
 * Settles once the next frame has been drawn: for work that would otherwise go before that frame and
 * hold back what it shows. A page out of sight draws no frames; it waits `longestMs` at most.
 */
export function afterNextFrame(longestMs = 100): Promise<void> {
  return new Promise((drawn) => {
    const timer = setTimeout(drawn, longestMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        drawn();
      }, 0),
    );
  });
}
