/** A fresh key for one attempt at a move: 24 random hex digits, what the backend's `client_key` takes. */
export function newClientKey(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
