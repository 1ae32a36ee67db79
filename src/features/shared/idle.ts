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
