/** The camera code scanner: reads one QR code or barcode and gives its text. */

export type ScanFailure = 'cancelled' | 'unsupported' | 'failed'

/** Why no text came back; `message` is fit to show the member. */
export class ScanError extends Error {
  constructor(
    readonly reason: ScanFailure,
    message: string,
  ) {
    super(message)
    this.name = 'ScanError'
  }
}

export interface CodeScanner {
  /** Resolves with the scanned text; rejects with a ScanError (the member closing the camera is "cancelled"). */
  scan(): Promise<string>
}
