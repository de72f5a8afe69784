import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, inject } from 'vitest'
import { lookupEntry, type EntryName } from '@verdel/contract/catalogue.ts'
import { buildServer, type BuildOptions } from '../src/app.ts'
import type { ServerConfig } from '../src/config.ts'
import { START_TIME } from './seedTemplate.ts'

export { START_TIME }

export interface Reply<T = unknown> {
  status: number
  body: { code: number; msg: string; data: T }
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Server time; tests move it instead of waiting. */
  clock: { now: number; advance(ms: number): void }
  /** Lines written to the server log (JSON, one per line). */
  logLines: string[]
  call<T = unknown>(entry: EntryName, body?: Record<string, unknown>, token?: string): Promise<Reply<T>>
  signIn(mobile?: string, password?: string): Promise<string>
  /** Asks for an SMS code and reads it back through the sandbox console's API. */
  smsCode(mobile: string, event: string): Promise<string>
  close(): Promise<void>
}

/** A valid address form, as the address page sends it. */
export const sampleAddress = { name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路 100 号' }

const template = inject('seedTemplate')
// Read once per test file; every server deserializes its own copy of the bytes.
const seeded = { plain: undefined as Buffer | undefined, signedIn: undefined as Buffer | undefined }
const seededBytes = (signedIn: boolean) =>
  signedIn ? (seeded.signedIn ??= readFileSync(template.signedInFile)) : (seeded.plain ??= readFileSync(template.databaseFile))

type ServerOptions = {
  config?: Partial<ServerConfig>
  database?: string
  dataDir?: string
  onRoute?: BuildOptions['onRoute']
  /** Logging of the test's own instead of the JSON lines kept in `logLines`. */
  logging?: Pick<BuildOptions, 'logger' | 'logController'>
}

/**
 * A server on a private copy of the run's seeded database, unless the test names its own database
 * file. Its own data folder links to the shared seed pictures (never written after seeding), so the
 * server finds them in place; uploads land in the test's folder.
 */
export function startServer(options: ServerOptions = {}): Promise<TestServer> {
  return startOn(options, false)
}

async function startOn(options: ServerOptions, signedIn: boolean): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'verdel-test-'))
  if (!options.dataDir) {
    mkdirSync(path.join(dataDir, 'media'))
    symlinkSync(template.seedMediaDir, path.join(dataDir, 'media', 'seed'), 'dir')
  }
  const clock = {
    now: START_TIME,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const logLines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  const app = await buildServer({
    database: options.database ?? seededBytes(signedIn),
    config: { dataDir, appDist: path.join(dataDir, 'no-dist'), ...options.config },
    now: () => clock.now,
    logger: { level: 'info', stream },
    onRoute: options.onRoute,
    ...options.logging,
  })

  const call: TestServer['call'] = async (entry, body = {}, token) => {
    const { method, path: entryPath } = lookupEntry(entry)
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `/api/${entryPath}`, query: body as Record<string, string>, headers })
        : await app.inject({ method, url: `/api/${entryPath}`, payload: body, headers })
    return { status: res.statusCode, body: res.json() }
  }

  return {
    app,
    dataDir,
    clock,
    logLines,
    call,
    async signIn(mobile = '13800000001', password = 'verdel123') {
      const res = await call<{ token: { access_token: string } }>('login', { mobile, password, login_type: 1 })
      if (res.body.code !== 200) throw new Error(`sign-in failed: ${res.body.msg}`)
      return res.body.data.token.access_token
    },
    async smsCode(mobile, event) {
      const sent = await call('getSmsCode', { mobile, event })
      if (sent.body.code !== 200) throw new Error(`sms refused: ${sent.body.msg}`)
      const res = await app.inject({ url: '/sandbox/api/sms', query: { mobile, event } })
      return (res.json() as { data: { code: string } }).data.code
    },
    async close() {
      await app.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A fresh server with both demo members signed in, as most entry tests begin. The sessions were
 * opened by real sign-ins when the seeded database was made, so their tokens hold in every copy.
 */
export async function startWithTwoMembers(): Promise<{ s: TestServer; one: string; two: string }> {
  return { s: await startOn({}, true), ...template.tokens }
}

export type TwoMembers = Awaited<ReturnType<typeof startWithTwoMembers>>

/**
 * The usual block set-up: a fresh two-member server before each test, closed after it. `take` gets
 * the server and tokens and may go on with set-up of its own.
 */
export function useTwoMembers(take: (m: TwoMembers) => unknown): void {
  let started: TestServer | undefined
  beforeEach(async () => {
    const m = await startWithTwoMembers()
    started = m.s
    await take(m)
  })
  afterEach(async () => {
    await started?.close()
    started = undefined
  })
}

/** A whole shop application naming one uploaded picture in every picture field. */
export function shopForm(picture: string): Record<string, unknown> {
  return {
    person: '张三', mobile: '13912345678', name: '张三小店', logo: picture, class_id: '1', class_name: '', province: '浙江省',
    city: '杭州市', region: '西湖区', address: '文三路 100 号', lat: 30.27, lng: 120.15, content: '本店经营生鲜', face_image: picture,
    truename: '张三', idcard: '330106199001011234', card_expire_at: '长期', card_front: picture, card_reverse: picture,
    business_num: '91330106MA2H0000X1', business_expire_at: '2030-01-01', business_front: picture, license_num: 'JY13301060000001',
    license_expire_at: '2030-01-01', license_front: picture, pay_type: 2,
  }
}
