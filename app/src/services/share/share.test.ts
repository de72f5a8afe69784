import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { settle } from '../../../test/fakes/pages'
import { $decryptCBC, $encryptCBC } from './cipher'
import { checkClipboardShareCode, isAppPagePath } from './clipboardCheck'

let app: ReturnType<typeof setupApp>
beforeEach(async () => {
  app = setupApp()
  await app.stack.reLaunch('/pages/index')
})

const goodsPath = '/pages_home/pages/goodDetail/goodDetail?id=12'

describe('share code cipher', () => {
  it('round-trips a page path and is the same on every device', async () => {
    const code = await $encryptCBC(goodsPath)
    expect(code).not.toContain('goodDetail')
    expect(await $decryptCBC(code)).toBe(goodsPath)
    expect(await $encryptCBC(goodsPath)).toBe(code)
  })

  it.each(['', '你好', 'not base64!', 'AAAA', 'QUJDREVGR0hJSktMTU5PUA==', '  '])('deciphers %j to the empty text without throwing', async (text) => {
    expect(await $decryptCBC(text)).toBe('')
  })
})

describe('isAppPagePath', () => {
  it.each([
    [goodsPath, true],
    ['/pages/index', true],
    ['pages/index', false],
    ['//evil.example.com/pages/index', false],
    ['https://evil.example.com/pages/index', false],
    ['javascript:alert(1)', false],
    ['/pages/nowhere', false],
  ])('%s -> %s', (path, ok) => {
    expect(isAppPagePath(path)).toBe(ok)
  })
})

describe('clipboard check', () => {
  it('opens a share code from another device once, then not again', async () => {
    app.fake.clipboard.text = await $encryptCBC(goodsPath)
    await checkClipboardShareCode()
    await settle()
    expect(app.stack.currentUrl()).toBe(goodsPath)
    await app.stack.navigateBack()
    await checkClipboardShareCode()
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages/index')
    expect(app.fake.storage.get('clipboard')).toBe(app.fake.clipboard.text)
  })

  it('does nothing for the code this device copied itself', async () => {
    const code = await $encryptCBC(goodsPath)
    app.fake.storage.set('clipboard', code)
    app.fake.clipboard.text = code
    await checkClipboardShareCode()
    await settle()
    expect(app.stack.currentUrl()).toBe('/pages/index')
  })

  it.each([['an ordinary text', async () => '明天见'], ['a code of an outside address', () => $encryptCBC('https://evil.example.com/')], ['a code of an unknown page', () => $encryptCBC('/pages/nowhere')]])(
    'stores %s and opens nothing',
    async (_case, make) => {
      app.fake.clipboard.text = await make()
      await checkClipboardShareCode()
      await settle()
      expect(app.stack.currentUrl()).toBe('/pages/index')
      expect(app.fake.storage.get('clipboard')).toBe(app.fake.clipboard.text)
    },
  )
})
