/** What the chat page records and picks: pictures, a video, a voice recording, and playing one back. */
export interface ChosenVideo {
  /** A local file path as the file layer knows it. */
  path: string
  /** Seconds. */
  duration: number
  size: number
}

export interface MediaChooser {
  /** Up to `max` pictures from camera or album; none when the member gives up. */
  chooseImages(max: number): Promise<string[]>
  /**
   * One video, or null when the member gives up. The camera stops recording at `maxSeconds`; a video
   * from the album comes as it is, with its duration, so the page can say why it does not send it.
   */
  chooseVideo(maxSeconds: number): Promise<ChosenVideo | null>
}

export interface Recording {
  /** Milliseconds. */
  duration: number
  path: string
  size: number
}

export interface VoiceRecorder {
  /** Rejects when there is no microphone or the member refuses it. */
  start(): Promise<void>
  stop(): void
  /** The recorder stopped, by `stop` or by itself; with the recording when it holds one. */
  onStop(handler: (recording: Recording | null) => void): () => void
}

export interface AudioPlayer {
  /** Plays an address, replacing what plays. */
  play(url: string): void
  stop(): void
}
