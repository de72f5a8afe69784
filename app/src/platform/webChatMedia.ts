/*
 * Picks images and videos, records voice and plays sound with plain browser APIs. Picked files and
 * finished recordings go into the `LocalFiles` passed in, and callers get the path its `put`
 * returns. A recording's result does not come back from `start`: it goes to the handlers
 * registered with `onStop`, with null when nothing was captured.
 */
import type { AudioPlayer, ChosenVideo, MediaChooser, Recording, VoiceRecorder } from './chatMedia'
import type { LocalFiles } from './files'

/** Opens the browser's file picker; resolves with the picked files, or none when it is closed. */
function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.hidden = true
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    // Without this, closing the picker would leave the promise pending and the input in the page.
    input.addEventListener('cancel', () => done([]))
    document.body.append(input)
    input.click()
  })
}

/**
 * Loads only the metadata to learn the length. It never rejects: an unreadable file or an endless
 * duration gives 0, so the pick still goes through.
 */
function videoSeconds(url: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve(Number.isFinite(video.duration) ? video.duration : 0)
    video.onerror = () => resolve(0)
    video.src = url
  })
}

export function createWebMediaChooser(files: LocalFiles): MediaChooser {
  return {
    async chooseImages(max) {
      // The input cannot cap the count, so extras are dropped here: with `max` 9, a pick of 12
      // keeps the first 9.
      const picked = (await pickFiles('image/*', true)).slice(0, max)
      return picked.map((f) => files.put(f, f.name))
    },
    // The browser's picker has no camera time limit to set: every pick is handed back with its length.
    async chooseVideo(): Promise<ChosenVideo | null> {
      const [file] = await pickFiles('video/*', false)
      if (!file) return null
      const url = URL.createObjectURL(file)
      const duration = await videoSeconds(url)
      // This URL serves only the measuring, so it is released once the length is known.
      URL.revokeObjectURL(url)
      return { path: files.put(file, file.name), duration, size: file.size }
    },
  }
}

/** Voice recording through MediaRecorder; the microphone is released after each recording. */
export function createWebVoiceRecorder(files: LocalFiles): VoiceRecorder {
  const handlers = new Set<(r: Recording | null) => void>()
  let recorder: MediaRecorder | undefined
  // A stop asked for while the microphone is still being opened ends the recording as soon as it starts.
  let stopAsked = false
  const report = (r: Recording | null) => {
    for (const h of handlers) h(r)
  }
  return {
    async start() {
      stopAsked = false
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const chunks: Blob[] = []
      const started = Date.now()
      const rec = new MediaRecorder(stream)
      recorder = rec
      rec.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      }
      rec.onstop = () => {
        for (const track of stream.getTracks()) track.stop()
        // A newer `start` may already have put its own recorder here; that one must stay reachable
        // for `stop`.
        if (recorder === rec) recorder = undefined
        const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
        if (blob.size === 0) return report(null)
        // For example, "audio/ogg;codecs=opus" gives voice.ogg and "audio/mp4" gives voice.m4a.
        const ext = blob.type.includes('ogg') ? 'ogg' : blob.type.includes('mp4') ? 'm4a' : 'webm'
        report({ duration: Date.now() - started, path: files.put(blob, `voice.${ext}`), size: blob.size })
      }
      rec.start()
      if (stopAsked) rec.stop()
    },
    stop() {
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      else stopAsked = true
    },
    onStop(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}

export function createWebAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | undefined
  return {
    play(url) {
      // One clip at a time: the previous one is silenced before the new one starts.
      audio?.pause()
      audio = new Audio(url)
      void audio.play().catch(() => {})
    },
    stop() {
      audio?.pause()
      audio = undefined
    },
  }
}
