/*
 * Checks that a single-picture box changes its picture only when an upload succeeds, and that it
 * ignores a pick made while another upload runs. box() mounts the component in a small host that
 * writes every emitted value back to a ref, so the stored path and the displayed address can be
 * compared. The fake backend holds its answer until a gate promise resolves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setupApp } from '../../../test/fakes/app'
import { mountInPage } from '../../../test/fakes/component'
import { settle } from '../../../test/fakes/pages'
import { pickPictures, picture } from '../../../test/fakes/pictures'
import { reply, type HttpReply } from '../../../test/fakes/platform'
import { $baseUrl } from '../../config'
import CSinglePicture from './c-single-picture.vue'

let mounted: ReturnType<typeof mountInPage> | undefined
afterEach(() => mounted?.unmount())

/** The box over a backend whose uploads wait for `gate` and then answer `answer`. */
function box(start: string, answer: HttpReply, gate: Promise<void> = Promise.resolve()) {
  const app = setupApp()
  app.fake.backend.on('common/upload', () => gate.then(() => answer))
  const path = ref(start)
  mounted = mountInPage(defineComponent({
    setup: () => () => h(CSinglePicture, { modelValue: path.value, 'onUpdate:modelValue': (v: string) => (path.value = v), caption: '身份证人像面', placeholder: '/static/idcard.png' }),
  }))
  const src = () => mounted!.wrapper.get('img').attributes('src')
  return { app, path, src, wrapper: mounted.wrapper }
}

describe('c-single-picture', () => {
  it.each([
    ['shows the new picture once it arrives', '', reply({ url: 'uploads/face.jpg' }), 'uploads/face.jpg'],
    ['keeps the picture it had when the upload is refused', 'uploads/old.jpg', reply(null, 500, '上传失败'), 'uploads/old.jpg'],
  ])('should replace nothing until an upload arrives: %s', async (_case, start, answer, after) => {
    const { path, src, wrapper } = box(start, answer)
    expect(src()).toBe(start ? $baseUrl + start : '/static/idcard.png')
    await pickPictures(wrapper, picture('face.jpg'))
    // In the refused case the expected path equals the starting one, so both the model and the
    // image must be left untouched.
    expect([path.value, src()]).toEqual([after, $baseUrl + after])
  })

  it('should take no second pick while the first is uploading', async () => {
    let open: () => void = () => undefined
    // A promise runs its executor at once, so open is already the real resolver when box() is
    // called.
    const { app, path, wrapper } = box('', reply({ url: 'uploads/first.jpg' }), new Promise((resolve) => (open = resolve)))
    await pickPictures(wrapper, picture('first.jpg'))
    // The gate is still closed, so this pick falls inside the first upload.
    await pickPictures(wrapper, picture('second.jpg'))
    open()
    await settle()
    expect(app.fake.backend.uploads.map((u) => u.filePath)).toEqual(['first.jpg'])
    expect(path.value).toBe('uploads/first.jpg')
    // The box must be free again once the upload ends. The gate stays resolved, so this upload
    // needs no second open().
    await pickPictures(wrapper, picture('third.jpg'))
    expect(app.fake.backend.uploads.map((u) => u.filePath)).toEqual(['first.jpg', 'third.jpg'])
  })
})
