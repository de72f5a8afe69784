import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '../runtime'

export type AsyncStatus = 'idle' | 'loading' | 'done' | 'error'

/** How one execution ended: only the latest execution, while its owner lives, is `current`. */
type AsyncOutcome<T> =
  | { current: false }
  | { current: true; ok: true; value: T }
  | { current: true; ok: false; error: unknown }

export interface AsyncState<T, A extends unknown[]> {
  readonly status: Readonly<Ref<AsyncStatus>>
  readonly loading: Readonly<Ref<boolean>>
  /** The value of the latest execution that succeeded. */
  readonly value: Readonly<ShallowRef<T | undefined>>
  readonly error: Readonly<ShallowRef<unknown>>
  /**
   * Runs the task; the outcome of an execution overtaken by a later one (or by a cancel) is not
   * current. Once its page or scope has ended it runs nothing.
   */
  execute(...args: A): Promise<AsyncOutcome<T>>
  /** Drops the execution on its way, as if it never answered. */
  cancel(): void
}

export interface AsyncStateOptions<T> {
  /** The page whose unload drops any execution still on its way. */
  page?: Pick<PageContext, 'hooks'>
  /**
   * `latest` (the default): a new execution drops those on their way. `all`: executions overlap
   * and every reply counts, in arrival order, until a cancel drops those sent before it.
   */
  overlap?: 'latest' | 'all'
  /**
   * Takes a current reply at the moment it is accepted, before any later cancel can come between:
   * state that a cancel clears is filled here rather than after awaiting `execute`.
   */
  onSuccess?: (value: T) => void
}

/**
 * One asynchronous task with its state. Executions are numbered in rounds: only replies of the
 * latest round change the state, so a slow earlier reply never overwrites a later one. Its page's
 * unload and the disposal of the scope it was made in drop whatever is still on its way.
 */
export function useAsyncState<T, A extends unknown[] = []>(task: (...args: A) => Promise<T>, options: AsyncStateOptions<T> = {}): AsyncState<T, A> {
  const status = ref<AsyncStatus>('idle')
  const value = shallowRef<T>()
  const error = shallowRef<unknown>()
  const overlap = options.overlap ?? 'latest'
  let round = 0
  /** Executions of the current round still on their way. */
  let waiting = 0
  let ended = false

  function cancel() {
    round += 1
    waiting = 0
    if (status.value === 'loading') status.value = 'idle'
  }
  function end() {
    ended = true
    cancel()
  }

  async function execute(...args: A): Promise<AsyncOutcome<T>> {
    // A page that has gone sends nothing more.
    if (ended) return { current: false }
    if (overlap === 'latest') cancel()
    const mine = round
    const isCurrent = () => !ended && mine === round
    waiting += 1
    status.value = 'loading'
    let outcome: AsyncOutcome<T>
    try {
      outcome = { current: true, ok: true, value: await task(...args) }
    } catch (err) {
      outcome = { current: true, ok: false, error: err }
    }
    if (!isCurrent()) return { current: false }
    waiting -= 1
    if (outcome.ok) {
      value.value = outcome.value
      error.value = undefined
      options.onSuccess?.(outcome.value)
    } else {
      error.value = outcome.error
    }
    if (waiting === 0) status.value = outcome.ok ? 'done' : 'error'
    return outcome
  }

  const unload = options.page?.hooks.unload
  unload?.push(end)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      end()
      // A component that goes before its page takes its unload hook with it.
      const at = unload?.indexOf(end) ?? -1
      if (at >= 0) unload!.splice(at, 1)
    })
  }

  return { status, loading: computed(() => status.value === 'loading'), value, error, execute, cancel }
}
