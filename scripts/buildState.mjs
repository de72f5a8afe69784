// Whether the client build in app/dist still answers to its sources and its settings, for `npm start`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Where the build notes the VITE_* settings it was made with: beside Vite's cache, out of the served folder. */
export const SETTINGS_RECORD = join('node_modules', '.vite', 'build-settings.json')

/** Files Vite reads settings from besides the environment. */
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local']
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', ...ENV_FILES]

/**
 * The client settings of an environment: its VITE_* variables, by name.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string>}
 */
export function clientSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('VITE_') && value !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  )
}

/** @param {string} path */
function newest(path) {
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let latest = s.mtimeMs
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)))
  return latest
}

/** @param {string} file @returns {Record<string, string> | null} */
function readRecord(file) {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8'))
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Why the client must be built again before it is served, in one line, or null when the build stands.
 * @param {string} app the client's folder
 * @param {NodeJS.ProcessEnv} env the environment the build would run in
 * @returns {string | null}
 */
export function rebuildReason(app, env) {
  const built = join(app, 'dist', 'index.html')
  if (!existsSync(built)) return 'there is no build yet'
  const sources = SOURCES.map((p) => join(app, p)).filter(existsSync)
  if (Math.max(...sources.map(newest)) > statSync(built).mtimeMs) return 'its sources changed since the last build'
  const recorded = readRecord(join(app, SETTINGS_RECORD))
  if (!recorded) return 'the settings of the last build are not known'
  const now = clientSettings(env)
  const changed = [...new Set([...Object.keys(recorded), ...Object.keys(now)])].filter((name) => recorded[name] !== now[name]).sort()
  if (changed.length) return `${changed.join(', ')} differ${changed.length === 1 ? 's' : ''} from the last build`
  return null
}
