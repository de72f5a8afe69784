/**
 * App updates from the publisher's side: publish an update record (version, full or hot package,
 * compulsory or not, the prompt's text) with its packages, put the first record back, and see what
 * is published. The hot package is signed with the sandbox's signing key; a tampered one can be
 * published on purpose to see the phone refuse it.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { statements } from '../db/statements.ts'
import { ok } from '../http/reply.ts'
import {
  buildHotPackage,
  fullPackageBytes,
  packagePublicKey,
  releaseAddress,
  versionEntryPage,
  writeRelease,
} from '../services/appPackages.ts'
import { escapeHtml } from './html.ts'

const UPDATE_DICT = 'dict_agent_app_download'

const sql = statements({
  latest: 'SELECT data FROM dict_records WHERE dict_type = ? ORDER BY id DESC LIMIT 1',
  first: 'SELECT data FROM dict_records WHERE dict_type = ? ORDER BY id ASC LIMIT 1',
  publish: 'INSERT INTO dict_records (dict_type, data, published_at) VALUES (?, ?, ?)',
})

interface PublishBody {
  version: string
  kind: 'full' | 'hot'
  must?: boolean
  remark?: string
  tamper?: boolean
}

/** A page to stamp when the client is not built (server tests). */
const BARE_PAGE = '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>Verdel</title></head><body><div id="app"></div></body></html>\n'

async function buildPage(appDist: string): Promise<string> {
  try {
    return await readFile(path.join(appDist, 'index.html'), 'utf8')
  } catch {
    return BARE_PAGE
  }
}

export function registerSandboxUpdate(app: FastifyInstance): void {
  const { db, now, config, mediaDir } = app.verdel

  app.post<{ Body: PublishBody }>(
    '/sandbox/api/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version', 'kind'],
          additionalProperties: false,
          properties: {
            version: { type: 'string', pattern: '^[0-9]{1,9}(\\.[0-9]{1,9}){0,5}$' },
            kind: { type: 'string', enum: ['full', 'hot'] },
            must: { type: 'boolean' },
            remark: { type: 'string', maxLength: 500 },
            tamper: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { version, kind, must = true, remark = `发现新版本 ${version}`, tamper = false } = request.body
      writeRelease(mediaDir, version, 'full', fullPackageBytes(version))
      const page = versionEntryPage(await buildPage(config.appDist), version)
      writeRelease(mediaDir, version, 'hot', buildHotPackage(config.updateSigningKey, version, page, tamper))
      const upType = kind === 'full' ? 'apk' : 'wgt'
      const record = {
        max_version: version,
        iso_max_version: version,
        up_type: upType,
        ios_up_type: upType,
        android_href: releaseAddress(version, 'full'),
        android_hot: releaseAddress(version, 'hot'),
        remark,
        ios_remark: remark,
        must: must ? 'true' : 'false',
      }
      sql(db).publish.run(UPDATE_DICT, JSON.stringify(record), now())
      return ok(record)
    },
  )

  // The first record is the seed's: the installed version, so no phone is asked to update.
  app.post('/sandbox/api/update/reset', async () => {
    const first = sql(db).first.get(UPDATE_DICT) as { data: string } | undefined
    if (!first) return ok(null)
    sql(db).publish.run(UPDATE_DICT, first.data, now())
    return ok(JSON.parse(first.data) as unknown)
  })

  app.get('/sandbox/api/update', async () => {
    const latest = sql(db).latest.get(UPDATE_DICT) as { data: string } | undefined
    return ok({ record: latest ? (JSON.parse(latest.data) as unknown) : null, public_key: packagePublicKey(config.updateSigningKey) })
  })
}

/** The console's section: what is published, and a form to publish another. */
export function updateSection(app: FastifyInstance): string {
  const { db, config } = app.verdel
  const latest = sql(db).latest.get(UPDATE_DICT) as { data: string } | undefined
  return `<h2>应用更新</h2>
<p class="note">当前发布的更新记录（客户端启动时读取）。热更新包由沙箱签名密钥签名，公钥：<code style="font-size:11px;word-break:break-all">${escapeHtml(packagePublicKey(config.updateSigningKey))}</code></p>
<pre>${escapeHtml(latest ? JSON.stringify(JSON.parse(latest.data), null, 2) : '暂无')}</pre>
<form id="update-form">
<label>版本 <input name="version" value="1.0.2" required pattern="[0-9]+(\\.[0-9]+)*"></label>
<label>类型 <select name="kind"><option value="full">整包 (apk)</option><option value="hot">热更新 (wgt)</option></select></label>
<label><input type="checkbox" name="must" checked> 强制更新</label>
<label><input type="checkbox" name="tamper"> 篡改热更新包</label>
<label>说明 <input name="remark" value="1. 修复已知问题"></label>
<button type="submit">发布</button> <button type="button" id="update-reset">恢复初始记录</button>
</form>`
}

export const updateScript = `
document.getElementById('update-form')?.addEventListener('submit', async (event) => {
  event.preventDefault()
  const form = event.target
  const body = { version: form.version.value, kind: form.kind.value, must: form.must.checked, tamper: form.tamper.checked, remark: form.remark.value }
  const res = await fetch('/sandbox/api/update', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const reply = await res.json()
  alert(reply.code === 200 ? '已发布 ' + body.version : (reply.msg || '发布失败'))
  location.reload()
})
document.getElementById('update-reset')?.addEventListener('click', async () => {
  await fetch('/sandbox/api/update/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
  location.reload()
})
`
