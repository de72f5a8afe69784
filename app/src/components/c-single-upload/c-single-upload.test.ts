/*
 * Covers the upload box from placeholder to stored picture, and what a page waiting in
 * uploadsArrived learns from it. The app, the mounted wrapper and the path are shared by all
 * tests; beforeEach renews the app and empties the path. A test therefore sets its starting path
 * and the backend's answer first, and mounts with open() afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setupApp } from '../../../test/fakes/app'
import { mountInPage } from '../../../test/fakes/component'
import { settle } from '../../../test/fakes/pages'
import { pickPictures, picture, storeUploads } from '../../../test/fakes/pictures'
import { reply } from '../../../test/fakes/platform'
import { uploadsArrived } from '../../composables/pageUploads'
import { $baseUrl } from '../../config'
import CSingleUpload from './c-single-upload.vue'

let app: ReturnType<typeof setupApp>
let mounted: ReturnType<typeof mountInPage> | undefined
/**
 * Plays the part of the form's field: the holder passes it down and writes emitted values back. It
 * outlives each test, so without the reset a stored picture would show up in the next one.
 */
const path = ref('')
const PLACEHOLDER = '/static/front.png'

function open(caption?: string) {
  const Holder = defineComponent({
    setup: () => () => h(CSingleUpload, { modelValue: path.value, 'onUpdate:modelValue': (v: string) => (path.value = v), caption, placeholder: PLACEHOLDER }),
  })
  mounted = mountInPage(Holder)
  return mounted.wrapper
}
/** Uploads answer `answer` once the returned release is called. */
function heldUpload(answer: ReturnType<typeof reply>) {
  let release: () => void = () => undefined
  // The executor runs at once, so release holds the real resolver before any upload can start.
  const held = new Promise<void>((resolve) => (release = resolve))
  app.fake.backend.on('common/upload', async () => {
    // One promise serves every upload of the test; after the release, later uploads are answered
    // without waiting.
    await held
    return answer
  })
  return () => release()
}
const shown = () => mounted!.wrapper.get('img').attributes('src')

beforeEach(() => {
  app = setupApp()
  path.value = ''
})
afterEach(() => mounted?.unmount())

describe('c-single-upload', () => {
  it('should show the placeholder until a picture arrives, then the picture at its full address', async () => {
    storeUploads(app.fake.backend)
    const box = open('证件正面')
    expect(shown()).toBe(PLACEHOLDER)
    expect(box.find('[aria-label="上传证件正面"]').exists()).toBe(true)
    await pickPictures(box, picture('front.jpg'))
    expect(path.value).toBe('uploads/front.jpg')
    expect(shown()).toBe(`${$baseUrl}uploads/front.jpg`)
  })

  it('should keep the stored picture when the next upload fails', async () => {
    path.value = 'uploads/old.jpg'
    app.fake.backend.on('common/upload', reply(null, 500, '上传失败'))
    const box = open()
    await pickPictures(box, picture('new.jpg'))
    expect(path.value).toBe('uploads/old.jpg')
    expect(shown()).toBe(`${$baseUrl}uploads/old.jpg`)
    expect(mounted!.toasts).toEqual(['error:上传失败'])
  })

  it('should take no second pick while the first is uploading, and let the page wait for it', async () => {
    const release = heldUpload(reply({ url: 'uploads/first.jpg' }))
    const box = open()
    await pickPictures(box, picture('first.jpg'))
    // Has to be asked while the upload is pending: with nothing on its way uploadsArrived gives
    // true at once, and the check below would prove nothing about waiting.
    const waited = uploadsArrived(mounted!.page)
    expect(mounted!.wrapper.find('.c-single-upload__busy').exists()).toBe(true)
    await pickPictures(box, picture('second.jpg'))
    release()
    await settle()
    expect(await waited).toBe(true)
    // The second pick must never reach the backend, not merely lose to the first.
    expect(app.fake.backend.uploads.map((u) => u.filePath)).toEqual(['first.jpg'])
    expect(path.value).toBe('uploads/first.jpg')
    expect(mounted!.wrapper.find('.c-single-upload__busy').exists()).toBe(false)
  })

  it('should tell a waiting page that its picture did not arrive', async () => {
    const release = heldUpload(reply(null, 500, '上传失败'))
    const box = open()
    await pickPictures(box, picture('first.jpg'))
    // The wait begins before the release because a failure is marked only on those already
    // waiting. Asked afterwards, the pending count would be back at 0 and the answer true.
    const waited = uploadsArrived(mounted!.page)
    release()
    expect(await waited).toBe(false)
  })
})
