/*
 * Tests when a client folder needs building again, on real temporary folders whose file times are
 * set by hand. builtClient lays out the sources, a build and its settings record; rebuildReason
 * then compares the folder with an environment and gives null or the reason as text. Each test
 * gets a fresh folder, removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clientSettings, rebuildReason, SETTINGS_RECORD } from '../../scripts/buildState.mjs'

/** A client folder with sources an hour old and a build made after them with some settings. */
function builtClient(settings: Record<string, string> | null) {
  const app = mkdtempSync(path.join(tmpdir(), 'verdel-start-'))
  const hourAgo = new Date(Date.now() - 3_600_000)
  mkdirSync(path.join(app, 'src'))
  writeFileSync(path.join(app, 'src', 'main.ts'), '')
  writeFileSync(path.join(app, 'index.html'), '')
  // Creating main.ts also set the time of src to now, so the folder is dated back along with the
  // files, once they are written.
  for (const p of ['src/main.ts', 'src', 'index.html']) utimesSync(path.join(app, p), hourAgo, hourAgo)
  mkdirSync(path.join(app, 'dist'))
  writeFileSync(path.join(app, 'dist', 'index.html'), '')
  // null leaves out only the record: the build is there, but nothing tells its settings.
  if (settings) {
    mkdirSync(path.dirname(path.join(app, SETTINGS_RECORD)), { recursive: true })
    writeFileSync(path.join(app, SETTINGS_RECORD), JSON.stringify(settings))
  }
  return app
}

describe('npm start builds the client again', () => {
  let app = ''
  beforeEach(() => {
    app = builtClient({ VITE_API_BASE: '/api/' })
  })
  afterEach(() => rmSync(app, { recursive: true, force: true }))

  // Variables without the VITE_ prefix don't count, while a recorded one that is now missing does.
  // Several names come sorted in one text.
  it.each([
    [{ VITE_API_BASE: '/api/' }, null],
    [{ VITE_API_BASE: '/api/', PATH: '/bin', npm_lifecycle_event: 'start' }, null],
    [{ VITE_API_BASE: '/v2/' }, 'VITE_API_BASE differs from the last build'],
    [{}, 'VITE_API_BASE differs from the last build'],
    [{ VITE_API_BASE: '/api/', VITE_IM_URL: '/chat', VITE_APP_STORE_ID: '1' }, 'VITE_APP_STORE_ID, VITE_IM_URL differ from the last build'],
  ])('in %j: %s', (env, reason) => {
    expect(rebuildReason(app, env)).toBe(reason)
  })

  it('when a source is newer than the build, or there is no build, or its settings are not known', () => {
    const env = { VITE_API_BASE: '/api/' }
    writeFileSync(path.join(app, 'src', 'main.ts'), 'changed')
    // A minute ahead is newer than dist however coarse the file times are.
    utimesSync(path.join(app, 'src', 'main.ts'), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000))
    expect(rebuildReason(app, env)).toBe('its sources changed since the last build')
    rmSync(path.join(app, 'dist'), { recursive: true })
    expect(rebuildReason(app, env)).toBe('there is no build yet')
    // afterEach removes only app, so this second folder needs its own cleanup.
    const unrecorded = builtClient(null)
    try {
      expect(rebuildReason(unrecorded, env)).toBe('the settings of the last build are not known')
    } finally {
      rmSync(unrecorded, { recursive: true, force: true })
    }
  })

  it('reads the settings of an environment as its VITE_* variables only', () => {
    expect(clientSettings({ VITE_B: '2', HOME: '/root', VITE_A: '', NODE_ENV: 'production' })).toEqual({ VITE_A: '', VITE_B: '2' })
  })
})
