/**
 * The seeded starting point every test server copies: built once per run (seeding, the seed pictures
 * and two sign-ins take far longer than the tests that use them), then opened as a private copy in
 * memory by each server, so no test sees another's writes.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { lookupEntry } from '@verdel/contract/catalogue.ts'
import { buildServer } from '../src/app.ts'
import { DEMO_PASSWORD, demoSignIns } from '../src/db/seed.ts'

/** 2025-06-02 10:00 China time: mid-morning, so a few minutes' jumps never cross a day. */
export const START_TIME = Date.UTC(2025, 5, 2, 2, 0, 0)

export interface SeedTemplate {
  /** The seeded database, serialized, as a server starts on it. */
  databaseFile: string
  /** The same after the two demo members signed in. */
  signedInFile: string
  /** The seed pictures, written once; servers link to it and never write there. */
  seedMediaDir: string
  /** Bearer tokens of the two demo members, signed in at START_TIME with the default lifetime. */
  tokens: { one: string; two: string }
}

export async function buildSeedTemplate(dir: string): Promise<SeedTemplate> {
  const app = await buildServer({ database: ':memory:', config: { dataDir: dir, appDist: path.join(dir, 'no-dist') }, now: () => START_TIME })
  try {
    const signIn = async (mobile: string) => {
      const res = await app.inject({ method: 'POST', url: `/api/${lookupEntry('login').path}`, payload: { mobile, password: DEMO_PASSWORD, login_type: 1 } })
      const body = res.json() as { code: number; msg: string; data: { token: { access_token: string } } }
      if (body.code !== 200) throw new Error(`template sign-in failed: ${body.msg}`)
      return body.data.token.access_token
    }
    const save = (name: string) => {
      const file = path.join(dir, name)
      writeFileSync(file, app.verdel.db.serialize())
      return file
    }
    const databaseFile = save('seeded.sqlite')
    const [first, second] = demoSignIns
    const tokens = { one: await signIn(first.mobile), two: await signIn(second.mobile) }
    return { databaseFile, signedInFile: save('signed-in.sqlite'), seedMediaDir: path.join(app.verdel.mediaDir, 'seed'), tokens }
  } finally {
    await app.close()
  }
}
