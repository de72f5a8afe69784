import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { PageContext } from '../runtime'

export type AsyncStatus = 'idle' | 'loading' | 'done' | 'error'

/** How one execution ended: only the latest execution, while its owner lives, is `current`. */
export type AsyncOutcome<T> =
  | { current: false }
  | { current: true; ok: true; value: T }
  | { current: true; ok: false; error: unknown }

export interface AsyncState<T, A extends unknown[]> {
  readonly status: Readonly<Ref<AsyncStatus>>
  readonly loading: Readonly<Ref<boolean>>
  /** The value of the latest execution that succeeded. */
  readonly value: Readonly<ShallowRef<T | undefined>>
  readonly error: Readonly<ShallowRef<unknown>>
  /** Runs the task; the outcome of an execution overtaken by a later one (or by a cancel) is not current. */
  execute(...args: A): Promise<AsyncOutcome<T>>
  /** Drops the execution on its way, as if it never answered. */
  cancel(): void
}

export interface AsyncStateOptions {
  /** The page whose unload drops any execution still on its way. */
  page?: Pick<PageContext, 'hooks'>
}

/**
 * One asynchronous task with its state. Executions are numbered: only the latest one's reply
 * changes the state, so a slow earlier reply never overwrites a later one. Its page's unload and
 * the disposal of the scope it was made in drop whatever is still on its way.
 */
export function useAsyncState<T, A extends unknown[] = []>(task: (...args: A) => Promise<T>, options: AsyncStateOptions = {}): AsyncState<T, A> {
  const status = ref<AsyncStatus>('idle')
  const value = shallowRef<T>()
  const error = shallowRef<unknown>()
  let execution = 0
  let ended = false

  function cancel() {
    execution += 1
    if (status.value === 'loading') status.value = 'idle'
  }
  function end() {
    ended = true
    cancel()
  }

  async function execute(...args: A): Promise<AsyncOutcome<T>> {
    const mine = ++execution
    if (!ended) status.value = 'loading'
    const isCurrent = () => !ended && mine === execution
    try {
      const result = await task(...args)
      if (!isCurrent()) return { current: false }
      value.value = result
      error.value = undefined
      status.value = 'done'
      return { current: true, ok: true, value: result }
    } catch (err) {
      if (!isCurrent()) return { current: false }
      error.value = err
      status.value = 'error'
      return { current: true, ok: false, error: err }
    }
  }

  if (options.page) options.page.hooks.unload.push(end)
  if (getCurrentScope()) onScopeDispose(end)

  return { status, loading: computed(() => status.value === 'loading'), value, error, execute, cancel }
}
