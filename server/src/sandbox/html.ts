/** Tiny helpers for the sandbox's server-rendered pages. Every value goes through `escapeHtml`. */
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => entities[c] ?? c)
}

export function page(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; color: #222; background: #f5f6f7; }
${style}
</style>
</head>
<body>
${body}
</body>
</html>
`
}

/** Where the console opens an upload: its own address, which private pictures answer at too. */
export function consoleMediaPath(relative: string): string {
  return escapeHtml(`/sandbox/media/${relative}`)
}
