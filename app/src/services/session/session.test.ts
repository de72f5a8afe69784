import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../../test/fakes/app'
import { reply } from '../../../test/fakes/platform'
import { useAppStore } from '../../stores/app'
import { runLaunch } from '../launch'
import { resetPermissionListener } from '../permissions/listener'
import { getToken, removeToken, setToken } from './token'
import { settle } from '../../../test/fakes/pages'

let app: ReturnType<typeof setupApp>
beforeEach(() => {
  app = setupApp()
})

describe('session', () => {
  it('token helpers read, write and delete "token"', () => {
    expect(getToken()).toBe('')
    setToken('abc')
    expect(app.fake.storage.get('token')).toBe('abc')
    expect(getToken()).toBe('abc')
    removeToken()
    expect(getToken()).toBe('')
  })

  it('LogOut keeps only the clipboard value and relaunches at the login page', () => {
    for (const [k, v] of Object.entries({ token: 't', userInfo: { id: 1 }, switch: 1, signConfig: {}, historyList: ['a'], clipboard: '#code' })) {
      app.fake.storage.set(k, v)
    }
    useAppStore().LogOut()
    expect(app.fake.storage.dump()).toEqual({ clipboard: '#code' })
    expect(app.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('LogOut with no clipboard value leaves the store empty', () => {
    app.fake.storage.set('token', 't')
    useAppStore().LogOut()
    expect(app.fake.storage.keys()).toEqual([])
  })
})

describe('launch', () => {
  // Every launch also reads the update record; nothing newer is published here.
  beforeEach(() => {
    app.fake.backend.on('common/dictData', reply({ itemMap: {} }))
  })

  it('checks for an update and starts the permission listener in the foreground', async () => {
    resetPermissionListener()
    runLaunch(app.host)
    await settle()
    expect(app.fake.backend.sent('common/dictData').map((r) => r.data)).toEqual([{ dictType: 'dict_agent_app_download' }])
    expect(app.fake.runtime.foreground).toHaveLength(1)
    expect(app.fake.permissions.listenersCreated).toBe(1)
  })

  it('stores the switch and logs the chat client in as the cached member', async () => {
    app.fake.storage.set('token', 't')
    app.fake.storage.set('userInfo', { id: 25 })
    app.fake.backend.on('index/index', reply(1)).on('config/getTLSSig', reply({ sig: 'sig-25' }))
    app.fake.im.loginAnswer = () => Promise.resolve({ repeatLogin: true })
    runLaunch(app.host)
    await settle()
    expect(app.fake.storage.get('switch')).toBe(1)
    expect(app.fake.backend.sent('index/index')[0]?.data).toEqual({})
    expect(app.fake.im.logins).toEqual([{ userID: 'user_25', userSig: 'sig-25' }])
    expect(app.host.toasts).toEqual([])
  })

  it('without a token asks only for the switch and the update record; a failing switch keeps what was stored', async () => {
    app.fake.storage.set('switch', 0)
    app.fake.backend.on('index/index', reply(null, 500, '服务繁忙'))
    runLaunch(app.host)
    await settle()
    expect(app.fake.storage.get('switch')).toBe(0)
    expect(app.fake.backend.sent('config/getTLSSig')).toEqual([])
    expect(new Set(app.fake.backend.requests.map((r) => r.path))).toEqual(new Set(['index/index', 'common/dictData']))
    expect(app.host.toasts.map((t) => t.message)).toEqual(['服务繁忙'])
  })

  it('a chat login failure is not shown to the member', async () => {
    app.fake.storage.set('token', 't')
    app.fake.storage.set('userInfo', { id: 3 })
    app.fake.backend.on('index/index', reply(1)).on('config/getTLSSig', reply({ sig: 'bad' }))
    app.fake.im.loginAnswer = () => Promise.reject(Object.assign(new Error('签名无效'), { code: 70001 }))
    runLaunch(app.host)
    await settle()
    expect(app.fake.im.logins).toHaveLength(1)
    expect(app.host.toasts).toEqual([])
  })
})
