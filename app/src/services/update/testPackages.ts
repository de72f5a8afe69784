/** Hot packages for tests, signed as the publisher signs them, with a key made for the test. */
export interface TestSigner {
  publicKey: string
  pack(options: { version: string; payload?: string; tamper?: boolean }): Promise<Blob>
}

const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')

export async function testSigner(): Promise<TestSigner> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  const publicKey = b64(await crypto.subtle.exportKey('spki', pair.publicKey))
  return {
    publicKey,
    async pack({ version, payload = '<html>new</html>', tamper = false }) {
      const body = new TextEncoder().encode(payload)
      const manifest = new TextEncoder().encode(
        JSON.stringify({ version, payload_sha256: hex(await crypto.subtle.digest('SHA-256', body)), payload_size: body.byteLength }),
      )
      const signature = await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, manifest)
      const shipped = tamper ? new TextEncoder().encode(payload.replace('new', 'bad')) : body
      return new Blob([JSON.stringify({ format: 'verdel-hot-1', manifest: b64(manifest), payload: b64(shipped), signature: b64(signature) })])
    },
  }
}
