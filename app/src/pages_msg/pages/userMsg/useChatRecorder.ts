import { ref } from 'vue'
import type { PageTimers } from '../../../composables/usePageTimers'
import { platform } from '../../../platform'
import type { ImAudioFile } from '../../../platform/im'
import type { Recording } from '../../../platform/chatMedia'
import type { PageContext } from '../../../runtime'

export const RecordState = { Idle: 1, Recording: 2, StoppedByLimit: 3 } as const
export type RecordState = (typeof RecordState)[keyof typeof RecordState]

const MAX_RECORD_SECONDS = 60
const CANCEL_RISE_PX = 150
const RESUME_RISE_PX = 20

/**
 * Hold to talk: a press held `holdMs` starts the recorder, sliding up cancels, lifting sends the
 * recording to `finished` once the recorder reports it; it stops by itself at 60 s.
 */
export function useChatRecorder(page: PageContext, timers: PageTimers, holdMs: number, finished: (file: ImAudioFile) => void) {
  const recordState = ref<RecordState>(RecordState.Idle)
  const seconds = ref(0)
  const cancel = ref(false)
  let referenceY: number | null = null
  let stopTicking: (() => void) | undefined
  let cancelHold: (() => void) | undefined
  /** The hold-to-talk press has turned into a recording. */
  let holding = false
  let closed = false

  function stopTicker() {
    stopTicking?.()
    stopTicking = undefined
  }

  /** Runs when the finger lifts and again when the recorder reports it stopped (with the recording). */
  function finishRecording(recording?: Recording | null) {
    stopTicker()
    const wasActive = recordState.value !== RecordState.Idle
    if (wasActive) platform().recorder.stop()
    if (cancel.value) {
      seconds.value = 0
      recordState.value = RecordState.Idle
      timers.after(100, () => (cancel.value = false))
      return
    }
    // A report arriving after a press already ended short (or after its recording was sent) is not a new press.
    if (!wasActive && seconds.value === 0) return
    if (seconds.value < 1) {
      seconds.value = 0
      recordState.value = RecordState.Idle
      cancel.value = false
      page.toast.show({ message: '说话时间太短', type: 'warning' })
      return
    }
    recordState.value = RecordState.Idle
    if (!recording) return
    const counted = seconds.value
    seconds.value = 0
    finished({
      duration: recording.duration || counted * 1000,
      tempFilePath: recording.path,
      fileSize: recording.size || ((counted * 48) / 8) * 1024,
    })
  }

  const stopReports = platform().recorder.onStop((r) => finishRecording(r))

  async function startRecording(y: number) {
    if (recordState.value !== RecordState.Idle) return
    if (referenceY === null) referenceY = y
    seconds.value = 0
    cancel.value = false
    recordState.value = RecordState.Recording
    try {
      await platform().recorder.start()
    } catch {
      recordState.value = RecordState.Idle
      if (!closed) page.toast.show({ message: '无法使用麦克风，请检查权限', type: 'warning' })
      return
    }
    // Released, cancelled or closed (the unload stopped the recorder) while the microphone was opening.
    if (recordState.value !== RecordState.Recording) return
    stopTicking = timers.every(1000, () => {
      if (seconds.value >= MAX_RECORD_SECONDS) {
        platform().recorder.stop()
        stopTicker()
        recordState.value = RecordState.StoppedByLimit
      } else {
        seconds.value += 1
      }
    })
  }

  return {
    recordState,
    seconds,
    cancel,
    /** A finger lands on "按住说话": held long enough, recording starts. */
    holdStart(y: number) {
      cancelHold?.()
      cancelHold = timers.after(holdMs, () => {
        holding = true
        void startRecording(y)
      })
    },
    holdMove(y: number) {
      if (!holding || recordState.value !== RecordState.Recording || referenceY === null) return
      const rise = referenceY - y
      if (rise > CANCEL_RISE_PX) cancel.value = true
      else if (rise > RESUME_RISE_PX) cancel.value = false
    },
    holdEnd() {
      cancelHold?.()
      cancelHold = undefined
      if (!holding) return
      holding = false
      finishRecording()
    },
    /** The page closes: no report is taken any more, and a recording under way is stopped. */
    close() {
      closed = true
      stopReports()
      stopTicker()
      if (recordState.value !== RecordState.Idle) platform().recorder.stop()
      recordState.value = RecordState.Idle
    },
  }
}
