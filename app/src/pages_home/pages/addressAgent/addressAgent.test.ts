import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, settle, type MountedApp } from '../../../../test/fakes/pages'
import { reply } from '../../../../test/fakes/platform'

describe('area agents', () => {
  let app: MountedApp
  afterEach(() => {
    app.unmount()
    document.body.innerHTML = ''
  })

  it('asks level 1 first, replaces the rows per tab, asks level 1 again on coming back, and shows an empty level as nothing', async () => {
    app = await mountApp('/pages/login/login', (fake) => {
      fake.backend.on('agent/getAgentList', (req) => {
        const level = (req.data as { level: number }).level
        return reply(level === 3 ? [] : [{ id: level, name: `代理${level}`, created_at: '2024-06-01 08:00:00', serial_no: `DL${level}00001` }])
      })
    })
    await app.stack.navigateTo('/pages_home/pages/addressAgent/addressAgent')
    await settle()
    const text = () => app.top().text()
    expect(text()).toContain('代理1')
    expect(text()).toContain('店号：DL100001')
    const tabTo = async (title: string) => {
      await app.top().findAll('[role="tab"]').find((t) => t.text() === title)!.trigger('click')
      await settle()
    }
    await tabTo('市级代理')
    expect(text()).toContain('代理2')
    expect(text()).not.toContain('代理1')
    await tabTo('省级代理')
    await tabTo('区县级代理')
    expect(app.top().findAll('.agent-row')).toHaveLength(0)
    expect(app.fake.backend.sent('agent/getAgentList').map((r) => (r.data as { level: number }).level)).toEqual([1, 2, 1, 3])
  })
})
