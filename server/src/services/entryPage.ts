/**
 * The app's entry page as served. It names the key hot packages are signed with, and for a browser
 * that has installed a verified hot package (the client's "verdel_version" cookie) it is that
 * version's page, provided the package kept for it still verifies; otherwise the build's own.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { ServerContext } from '../context.ts'
import { openHotPackage, readRelease, VERSION_NAME, withPackageKey } from './appPackages.ts'
import { cookieValue } from './mediaAccess.ts'

const INSTALLED_COOKIE = 'verdel_version'

function installedVersion(cookieHeader: string | undefined): string | null {
  const value = cookieValue(cookieHeader, INSTALLED_COOKIE)
  return value !== undefined && VERSION_NAME.test(value) ? value : null
}

export async function servedEntryPage(ctx: Pick<ServerContext, 'config' | 'mediaDir'>, cookieHeader: string | undefined): Promise<string> {
  const key = ctx.config.updateSigningKey
  const version = installedVersion(cookieHeader)
  const file = version ? readRelease(ctx.mediaDir, version, 'hot') : null
  const opened = file ? openHotPackage(key, file) : null
  const html = opened && opened.version === version ? opened.payload.toString('utf8') : await readFile(path.join(ctx.config.appDist, 'index.html'), 'utf8')
  return withPackageKey(html, key)
}
