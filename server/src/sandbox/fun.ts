/**
 * The entertainment tiles' partner sites, played by the sandbox: one small page per tile, so a
 * tapped tile opens something real. Open to anyone, as an outside site would be.
 */
import type { FastifyInstance } from 'fastify'
import { funPagePath } from '../db/catalogueData.ts'
import { escapeHtml, page } from './html.ts'
import { statements } from '../db/statements.ts'

const style = `main { max-width: 480px; margin: 0 auto; padding: 32px 20px; }
h1 { font-size: 24px; margin: 0 0 8px; }
.class { color: #555; margin: 0 0 24px; }
.card { background: #fff; border-radius: 12px; padding: 20px; line-height: 1.7; }`

export function registerSandboxFun(app: FastifyInstance): void {
  const { db } = app.verdel

  app.get<{ Params: { slug: string } }>('/sandbox/fun/:slug', async (request, reply) => {
    const tile = sql(db).tileByUrl.get(funPagePath(request.params.slug)) as { name: string; class_name: string } | undefined
    reply.type('text/html; charset=utf-8')
    if (!tile) return reply.code(404).send(page('页面不存在', '<main><h1>页面不存在</h1><p class="class">这个娱乐页面已下线。</p></main>', style))
    return page(
      tile.name,
      `<main><h1>${escapeHtml(tile.name)}</h1><p class="class">${escapeHtml(tile.class_name)} · 沙箱示例页面</p>
<div class="card"><p>这里是娱乐频道合作方的页面在沙箱里的替身。真实环境中，点击图块会打开合作方的网站。</p></div></main>`,
      style,
    )
  })
}

const sql = statements({
  tileByUrl: `SELECT t.name, c.name AS class_name FROM recreation_tiles t JOIN recreation_classes c ON c.id = t.class_id WHERE t.url = ?`,
})
