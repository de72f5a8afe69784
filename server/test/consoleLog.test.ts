/*
 * Tests the server's console output at three depths. The formatting and setting functions are
 * called directly, then a server inside the test process logs into an array, and finally the real
 * entry point runs as a child process whose output is collected as text. The in-process servers
 * and the child are each kept in an outer variable, so the afterEach hooks can stop them even when
 * an assertion fails.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { loggerOptions, logFormat, logLevel, requestLine, shortLine } from '../src/http/consoleLog.ts'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Derived from this module's own location, so the tests work from whatever folder they are started
 * in.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx')

describe('the short console form', () => {
  // An expected null means the record produces no line at all. Times are rounded to whole
  // milliseconds, so 3.4 becomes 3ms and 0.2 becomes 0ms.
  it.each([
    ['a completed request', { msg: 'request completed', level: 30, res: { statusCode: 200, method: 'POST', url: '/api/goods/goodsList' }, responseTime: 3.4 }, 'POST /api/goods/goodsList 200 3ms'],
    ['its query left out', { msg: 'request completed', level: 30, res: { statusCode: 404, method: 'GET', url: '/sandbox/api/sms?mobile=1&code=2' }, responseTime: 0.2 }, 'GET /sandbox/api/sms 404 0ms'],
    ['the incoming half dropped', { msg: 'incoming request', level: 30, req: { method: 'GET', url: '/' } }, null],
    ['the listening notice dropped, the banner has it', { msg: 'Server listening at http://127.0.0.1:8080', level: 30 }, null],
    ['a message as its text', { msg: '[sms] 13800000001 login 123456', level: 30 }, '[sms] 13800000001 login 123456'],
    ['a failure marked, with its stack', { msg: 'unexpected failure', level: 50, err: { message: 'boom', stack: 'Error: boom\n    at x' } }, '[error] unexpected failure\nError: boom\n    at x'],
  ])('writes %s', (_case, record, line) => {
    expect(shortLine(JSON.stringify(record))).toBe(line)
  })

  it('rounds the time and names the method', () => {
    expect(requestLine('DELETE', '/x?y=1', 500, 12.6)).toBe('DELETE /x 500 13ms')
  })

  it.each([
    [undefined, 'short'],
    ['', 'short'],
    ['json', 'json'],
    [' JSON ', 'json'],
    ['short', 'short'],
  ])('reads LOG_FORMAT %j as %s', (raw, format) => {
    // The undefined case passes an empty object, so the variable is truly absent rather than set
    // to an empty string. Both must give the default.
    expect(logFormat(raw === undefined ? {} : { LOG_FORMAT: raw })).toBe(format)
  })

  it('refuses an unknown LOG_FORMAT instead of guessing', () => {
    // A string given to toThrow has to occur within the message, so text around it is allowed.
    expect(() => logFormat({ LOG_FORMAT: 'pretty' })).toThrow('LOG_FORMAT must be one of short, json')
  })

  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['warn', 'warn'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
  ])('reads LOG_LEVEL %j as %s', (raw, level) => {
    expect(logLevel(raw === undefined ? {} : { LOG_LEVEL: raw })).toBe(level)
  })
})

describe('the short form in a running server', () => {
  let s: TestServer | undefined
  // Returning the promise makes the runner wait for the close. The optional call covers a server
  // that failed to start.
  afterEach(() => s?.close())

  const ok = /^GET \/healthz 200 \d+ms$/
  const failed = /^POST \/api\/test\/broken 500 \d+ms$/
  // Left open at the end because the rest of the stack trace varies. The four spaces are the
  // indent of its first frame.
  const failure = /^\[error\] unexpected failure\nError: disk on fire\n {4}at /

  // The order counts: the failure is written before the line of its request. At warn the request
  // lines disappear and the failure stays.
  it.each([
    ['info', '/healthz?probe=1', [ok]],
    ['info', '/api/test/broken', [failure, failed]],
    ['warn', '/healthz', []],
    ['warn', '/api/test/broken', [failure]],
  ])('at level %s writes for %s exactly the lines expected', async (level, url, expected) => {
    const written: string[] = []
    // Each write becomes one array element, which lets the test count writes as well as read them.
    s = await startServer({ logging: loggerOptions('short', level, { write: (text: string) => written.push(text) }) })
    s.app.post('/api/test/broken', async () => {
      throw new Error('disk on fire')
    })
    await s.app.inject(url.startsWith('/healthz') ? { url } : { method: 'POST', url, payload: {} })
    // One write has to be one complete record. A failure with its stack spans several screen lines
    // but is still one element, so the length check below counts records.
    expect(written.every((w) => w.endsWith('\n'))).toBe(true)
    const lines = written.map((w) => w.slice(0, -1))
    expect(lines).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(lines[i]).toMatch(pattern))
  })
})

describe('the JSON form in a running server', () => {
  let s: TestServer | undefined
  afterEach(() => s?.close())
  const KEY = 'console-key-kept-out-of-the-log-1'

  it.each([
    ['a console link', `/sandbox?key=${KEY}`],
    ['a console link with more in its address', `/sandbox/wechat/authorize?appid=a&key=${KEY}&state=1`],
    ['an escaped parameter name', `/sandbox?%6Bey=${KEY}`],
  ])('masks the key of %s', async (_case, url) => {
    const written: string[] = []
    s = await startServer({ config: { sandboxKey: KEY }, logging: loggerOptions('json', 'info', { write: (text: string) => written.push(text) }) })
    // Relayed, so the key is what opens it.
    const res = await s.app.inject({ url, headers: { 'x-real-ip': '203.0.113.7' } })
    expect(res.statusCode).toBe(303)
    const records = written.join('').trim().split('\n').map((l) => JSON.parse(l) as { msg: string; req?: { url: string } })
    // The pattern starts at "ey=" so that it fits the plain parameter name as well as the one with
    // an escaped first letter.
    expect(records.find((r) => r.msg === 'incoming request')?.req?.url).toMatch(/ey=\*\*\*/)
    // Searches everything written, so the key may not turn up in another record or field either.
    expect(written.join('')).not.toContain(KEY)
  })
})

/** The server as `npm start` runs it, on a free port and a data folder of its own. */
function startMain(env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'verdel-log-'))
  // Later entries win: the fixed values override the developer's environment, and the caller's env
  // overrides both. An empty LOG_FORMAT keeps a value from the shell out of the test. Port 0 lets
  // the system choose a free port, so the address has to be read from the output.
  const child = spawn(tsx, [path.join(serverDir, 'src/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), LOG_FORMAT: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (c: Buffer) => (out += String(c)))
  child.stderr!.on('data', (c: Buffer) => (out += String(c)))
  // Looks every 50 ms, up to 300 times, so it gives up after about 15 seconds, inside the 30
  // seconds each test has. The test function gets all output since the start, so text that was
  // already there matches at once.
  const waitFor = async (test: (text: string) => boolean) => {
    for (let i = 0; i < 300 && !test(out); i++) await new Promise((r) => setTimeout(r, 50))
    if (!test(out)) throw new Error(`server output never matched:\n${out}`)
  }
  // The output is handed out as a function because the string is replaced with every chunk; a
  // plain property would stay empty.
  return { child, dataDir, output: () => out, waitFor }
}

let running: { child: ChildProcess; dataDir: string } | undefined
afterEach(() => {
  // Does nothing when the child has already ended, as in the tests of bad settings.
  running?.child.kill('SIGTERM')
  if (running) rmSync(running.dataDir, { recursive: true, force: true })
  running = undefined
})

describe('npm start', () => {
  // Takes the address out of the start banner without its final slash. The white space required
  // after that slash keeps a half-received line from matching with a cut-off port.
  const baseOf = (text: string) => /已启动\s+(http:\/\/\S+?)\/\s/.exec(text)?.[1]

  it('keeps the address and the demo sign-ins in view, then writes one short line per request', async () => {
    const s = (running = startMain({}))
    await s.waitFor((t) => baseOf(t) !== undefined)
    const base = baseOf(s.output())!
    // Output only grows, so cutting off this length later leaves just what the requests wrote.
    const before = s.output()
    expect(before).toContain('13800000001 / verdel123')
    expect(before).not.toContain('{')

    await fetch(`${base}/healthz`)
    await fetch(`${base}/api/sms/send`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', event: 'login' }) })
    // The reply can reach the test before the child's log text does, so wait for the last expected
    // line before counting.
    await s.waitFor((t) => t.includes('POST /api/sms/send 200'))
    const after = s.output().slice(before.length).trim().split('\n')
    // One line for the health check and two for the SMS request: the code that was sent, then the
    // request itself.
    expect(after).toHaveLength(3)
    expect(after[0]).toMatch(/^GET \/healthz 200 \d+ms$/)
    expect(after[1]).toMatch(/^\[sms\] 13800000001 login \d{6}$/)
    expect(after[2]).toMatch(/^POST \/api\/sms\/send 200 \d+ms$/)
  }, 30_000)

  it('writes the full JSON lines with LOG_FORMAT=json', async () => {
    const s = (running = startMain({ LOG_FORMAT: 'json' }))
    await s.waitFor((t) => baseOf(t) !== undefined)
    const base = baseOf(s.output())!
    await fetch(`${base}/healthz?probe=1`)
    await s.waitFor((t) => t.includes('request completed'))
    // The start banner is plain text in this mode too, so only lines that begin with a brace are
    // parsed.
    const records = s
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } })
    expect(records.find((r) => r.msg === 'incoming request')?.req?.url).toBe('/healthz?probe=1')
    expect(records.find((r) => r.msg === 'request completed')?.res?.statusCode).toBe(200)
  }, 30_000)

  it.each([['LOG_LEVEL', 'loud'], ['LOG_FORMAT', 'pretty']])('stops on %s=%s with one line naming the setting', async (name, value) => {
    const s = (running = startMain({ [name]: value }))
    // The listener is attached right after the spawn, before the event loop can deliver the exit.
    // The code would be null had a signal ended the child.
    const code = await new Promise<number | null>((resolve) => s.child.on('exit', resolve))
    expect(code).toBe(1)
    const lines = s.output().trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^Verdel 沙箱后端无法启动：${name} must be one of .*, got "${value}"$`))
  }, 30_000)
})
