/**
 * Private pictures at /media/: identity cards, after-sales evidence and feedback pictures, and any
 * upload no form has named yet, answer only their own member (by the media cookie an <img> carries,
 * or a bearer token) and the console; avatars, reviews, chat media and the seed pictures stay public.
 */
import { describe, expect, it } from 'vitest'
import { MEDIA_COOKIE } from '../src/services/mediaAccess.ts'
import { useTwoMembers, type TestServer } from './helpers.ts'
import { addressOf, applyBody, checkout, cheapSku, merchant, order, pay, uploadPicture } from './orderHelpers.ts'

/**
 * Filled in by the hook before the tests run, so the helpers below can use these only when called
 * from within a test.
 */
let s: TestServer
let one: string
let two: string
useTwoMembers((m) => {
  ;({ s, one, two } = m)
})

/** The media cookie a browser keeps from a signed-in API reply. */
async function mediaCookie(token: string): Promise<string> {
  // The request carries the token but no cookie. That matters, because a request that already has
  // the media cookie gets no new one.
  const res = await s.app.inject({ method: 'POST', url: '/api/user/getUserInfo', payload: {}, headers: { authorization: `Bearer ${token}` } })
  // The header may be missing, one string or a list. Wrapping and flattening gives one list in
  // each case, and the type guard drops the undefined.
  const set = [res.headers['set-cookie']].flat().find((c): c is string => typeof c === 'string' && c.startsWith(`${MEDIA_COOKIE}=`))
  expect(set).toMatch(/; Path=\/media; HttpOnly; SameSite=Strict; Max-Age=\d+$/)
  // Only the name=value part is kept, since that is all a browser sends back; the attributes stay
  // with it. The match above has already failed if no cookie was set.
  return set!.split(';')[0]!
}

/**
 * Without headers the request comes from nobody signed in. Only the status counts here, not the
 * picture's bytes.
 */
const get = async (picture: string, headers: Record<string, string> = {}) => (await s.app.inject({ url: `/media/${picture}`, headers })).statusCode
const asCookie = (cookie: string) => ({ cookie })
const asBearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** Who sees the picture: nobody signed in, the other member by cookie, its own member by cookie and by token, the console. */
async function seenBy(picture: string): Promise<Record<string, number>> {
  return {
    anyone: await get(picture),
    other: await get(picture, asCookie(await mediaCookie(two))),
    owner: await get(picture, asCookie(await mediaCookie(one))),
    ownerToken: await get(picture, asBearer(one)),
    console: (await s.app.inject(`/sandbox/media/${picture}`)).statusCode,
  }
}

/**
 * A refused reader gets 404, not 401 or 403, so the reply doesn't say that the picture exists.
 */
const PRIVATE = { anyone: 404, other: 404, owner: 200, ownerToken: 200, console: 200 }
const PUBLIC = { anyone: 200, other: 200, owner: 200, ownerToken: 200, console: 200 }

/**
 * The order is read again after paying, as `created` dates from before the payment.
 */
async function paidOrderOfOne() {
  const created = await checkout(s, one, await addressOf(s, one), cheapSku(s).id)
  await pay(s, one, created.id)
  return order(s, one, created.id)
}

describe('who sees an upload', () => {
  // The table is built while the tests are being collected, before any hook has set `s` or the
  // tokens. Each row therefore wraps its use of the picture in a function that runs inside the
  // test.
  it.each<[string, (picture: string) => Promise<unknown>, typeof PRIVATE]>([
    ['an identity card', async (picture) => s.call('identity', {
      truename: '张三', mobile: '13800000001', captcha: await s.smsCode('13800000001', 'identity'), cardnum: '33010619900520123X',
      expire_day: '2036-05-20', front: picture, back: picture,
    }, one), PRIVATE],
    ['after-sales evidence', async (picture) => s.call('addOrderAftersale', applyBody(await paidOrderOfOne(), { images: picture }), one), PRIVATE],
    ['a feedback picture', async (picture) => s.call('feedback', {
      class_id: '2', content: '页面打不开', image: picture, imageList: [picture], name: '张三', mobile: '13912345678',
    }, one), PRIVATE],
    ['an upload no form named yet', async () => ({ body: { code: 200 } }), PRIVATE],
    ['an avatar', async (picture) => s.call('editUserInfo', { avatar: picture }, one), PUBLIC],
    ['a review picture', async (picture) => {
      // The order is shipped and received before the review is sent, so this row goes through the
      // whole life of an order.
      const o = await paidOrderOfOne()
      await merchant(s, 'ship', { order_id: o.id, express_id: 'SF', waybill: 'SF1234567890' })
      await merchant(s, 'auto-receive', { order_id: o.id })
      return s.call('evaluate', { order_id: String(o.id), describe_rating: 5, serve_rating: 5, express_rating: 5, content: '好', images: picture, anonymity: 0 }, one)
    }, PUBLIC],
  ])('%s', async (_name, use, expected) => {
    const picture = await uploadPicture(s, one)
    // The form must have gone through: a refused one would leave the picture unnamed, which is
    // private too, and the private rows would pass without testing anything. The row without a
    // form returns a 200 of its own to fit in.
    expect(((await use(picture)) as { body: { code: number } }).body.code).toBe(200)
    expect(await seenBy(picture)).toEqual(expected)
  })

  it('a picture named by a private record stays private though a public one names it too', async () => {
    const picture = await uploadPicture(s, one)
    await s.call('feedback', { class_id: '2', content: '页面打不开', image: picture, name: '张三', mobile: '13912345678' }, one)
    // An avatar alone would make the picture public, as the table above shows, so the 404 that
    // follows can only come from the feedback naming it.
    expect((await s.call('editUserInfo', { avatar: picture }, one)).body.code).toBe(200)
    expect(await get(picture)).toBe(404)
  })

  it('the seed pictures are everyone\'s', async () => {
    expect(await get('seed/avatars/1.svg')).toBe(200)
  })
})

describe('the media cookie', () => {
  it('counts only while its session lives and only as the server signed it', async () => {
    const picture = await uploadPicture(s, one)
    const cookie = await mediaCookie(one)
    // The unchanged cookie has to work first; otherwise the 404s below would prove nothing about
    // the altered ones.
    expect(await get(picture, asCookie(cookie))).toBe(200)
    const [, value] = cookie.split('=')
    const [session, mac] = value!.split('.')
    // The value is the session id and its mac, joined by a dot. A mac issued for one session must
    // not pass for the next id, nor may a made-up or absent one.
    expect(await get(picture, asCookie(`${MEDIA_COOKIE}=${Number(session) + 1}.${mac}`))).toBe(404)
    expect(await get(picture, asCookie(`${MEDIA_COOKIE}=${session}.${'A'.repeat(43)}`))).toBe(404)
    expect(await get(picture, asCookie(`${MEDIA_COOKIE}=${session}`))).toBe(404)
    // Signing out everywhere ends the cookie with the token.
    await s.app.inject({ method: 'POST', url: '/sandbox/api/sessions/revoke', payload: { mobile: '13800000001' } })
    // The cookie is the same string that worked above and its mac still fits, so the refusal comes
    // from the ended session. This step stays last, since nothing of this session works after it.
    expect(await get(picture, asCookie(cookie))).toBe(404)
    expect(await get(picture, asBearer(one))).toBe(404)
  })

  it('is handed out once: a reply to a request that carries it sets nothing', async () => {
    const cookie = await mediaCookie(one)
    // The token is sent along with the cookie, so the member is signed in and the missing header
    // is due to the cookie alone.
    const again = await s.app.inject({ method: 'POST', url: '/api/user/getUserInfo', payload: {}, headers: { ...asBearer(one), cookie } })
    expect(again.headers['set-cookie']).toBeUndefined()
    // This call has neither token nor cookie, so there is no session a media cookie could stand
    // for.
    const open = await s.app.inject({ method: 'POST', url: '/api/config/getSwitch', payload: {} })
    expect(open.headers['set-cookie']).toBeUndefined()
  })

  it('names the console\'s own address for the private pictures it lists', async () => {
    const picture = await uploadPicture(s, one)
    await s.call('feedback', { class_id: '2', content: '页面打不开', image: picture, name: '张三', mobile: '13912345678' }, one)
    // The local name hides the global `console` for the rest of this test. The page is asked for
    // without a member's token, and the plain /media/ address would answer such a reader with 404.
    const console = await s.app.inject('/sandbox')
    expect(console.body).toContain(`href="/sandbox/media/${picture}"`)
  })
})
