/** Starts the sandbox backend: `npm start -w server`, or `npx tsx server/src/main.ts` from the repository root. */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { ConfigError, loadConfig } from './config.ts'
import { DamagedDatabaseError } from './db/database.ts'
import { demoSignIns } from './db/seed.ts'
import { logFormat, loggerOptions, logLevel } from './http/consoleLog.ts'
import { boundAddress, exposureWarning } from './http/hosts.ts'
import { assertWritableDataDir, StorageStartError, storageFault } from './storage.ts'

/**
 * Turns a start failure into the text shown to the operator. The three known error classes already
 * carry a full message; any other error goes to storageFault, and what that does not recognise is
 * thrown again. The throw happens while the catch block is still building its console.error text,
 * so neither that line nor the exit after it runs, and Node reports the original error.
 */
function startFault(err: unknown): string {
  if (err instanceof DamagedDatabaseError || err instanceof ConfigError || err instanceof StorageStartError) return err.message
  const fault = storageFault(err)
  if (!fault) throw err
  // Keeps the first line of the error's message, so a multi-line text cannot break the one-line
  // report.
  const detail = `${(err as NodeJS.ErrnoException).code}: ${(err as Error).message.split('\n', 1)[0]}`
  return fault === 'full' ? `数据目录空间不足或文件大小受限（${detail}）。请释放空间后再启动。` : `数据目录不可读写（${detail}）。请检查磁盘和目录权限后再启动。`
}

/**
 * Declared outside the try because the code below uses it; TypeScript accepts it as assigned there
 * since process.exit never returns.
 */
let app: FastifyInstance
try {
  const config = loadConfig()
  const database = path.join(config.dataDir, 'verdel.sqlite')
  // Checked before buildServer, so an unusable folder is reported before the application is
  // assembled.
  assertWritableDataDir(config.dataDir, database)
  app = await buildServer({ database, config, ...loggerOptions(logFormat(), logLevel()) })
} catch (err) {
  // A setting or a data folder the server cannot use is said in one line; a fault of the code keeps its trace.
  console.error(`Verdel 沙箱后端无法启动：${startFault(err)}`)
  process.exit(1)
}
const { config } = app.verdel

const shutdown = (signal: string) => {
  app.log.info(`${signal} received, closing`)
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error({ err }, 'close failed')
      process.exit(1)
    },
  )
}
// `once` drops the listener after the first signal, so a second Ctrl+C during a slow close meets
// Node's default action and ends the process at once.
process.once('SIGINT', () => shutdown('SIGINT'))
process.once('SIGTERM', () => shutdown('SIGTERM'))

let base: string
try {
  base = await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error({ err }, 'could not start')
  process.exit(1)
}
const bound = boundAddress(app)
console.log(`
Verdel 沙箱后端已启动  ${bound}/${base === bound ? '' : `  （${base}/）`}
  数据目录      ${config.dataDir}
  沙箱控制台    ${base}/sandbox  （非本机访问需要控制台密钥 ${config.sandboxKey}）
${exposureWarning(config.host, bound, config.sandboxKey)}  演示账号（密码登录）:
${demoSignIns.map((d) => `    ${d.mobile} / ${d.password}${d.payPassword ? `，支付密码 ${d.payPassword}` : ''}（${d.note}）`).join('\n')}
`)
