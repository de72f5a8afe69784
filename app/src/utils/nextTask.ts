/**
 * Runs `work` in a task of its own, after the current one and whatever it leaves for its microtasks. On a slow
 * phone a launch's steps are each tens of milliseconds: run one after another in one task they keep a tap
 * waiting for their sum, in tasks of their own only for the longest.
 */
export function inNextTask(work: () => void): void {
  setTimeout(work)
}

/** Resolves with `value` in a later task (see `inNextTask`). */
export function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => inNextTask(() => resolve(value)))
}
