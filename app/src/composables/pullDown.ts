/** A pull-down refresh indicator stops at the latest this long after the pull, whatever the network does. */
export const REFRESH_STOP_MS = 3000
