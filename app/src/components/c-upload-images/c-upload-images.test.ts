/*
 * Drives the picture uploader through a small parent that owns the list, against a fake backend
 * and platform. Pictures are picked as a member would pick them, and the tests then compare the
 * recorded uploads and compressions, the parent's list and the previews on the page. The list is
 * shared by the whole suite, so it is emptied before each test along with a fresh app and upload
 * handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setupApp } from '../../../test/fakes/app'
import { mountInPage } from '../../../test/fakes/component'
import { settle } from '../../../test/fakes/pages'
import { pickPictures, picture, storeUploads } from '../../../test/fakes/pictures'
import { reply } from '../../../test/fakes/platform'
import { byRole } from '../../../test/fakes/queries'
import { COMPRESS_THRESHOLD_BYTES } from '../../plugins/compress'
import CUploadImages from './c-upload-images.vue'
import { joinPicturePaths, type UploadedPicture } from './pictures'

let app: ReturnType<typeof setupApp>
let mounted: ReturnType<typeof mountInPage> | undefined
const list = ref<UploadedPicture[]>([])

const Holder = defineComponent({
  // The render function reads the ref, so each array the uploader emits replaces the list and
  // comes back as its new model value. The limit of three used by the tests below is set here.
  setup: () => () => h(CUploadImages, { modelValue: list.value, 'onUpdate:modelValue': (v: UploadedPicture[]) => (list.value = v), maxCount: 3 }),
})

function open() {
  mounted = mountInPage(Holder)
  return mounted.wrapper
}
const paths = () => list.value.map((p) => p.path)
/**
 * Looked up anew on each call, since previews come and go as the list changes.
 */
const previews = () => mounted!.wrapper.findAll('.van-uploader__preview')

beforeEach(() => {
  app = setupApp()
  storeUploads(app.fake.backend)
  list.value = []
})
afterEach(() => mounted?.unmount())

describe('c-upload-images', () => {
  it('uploads a small picture as picked and keeps its full address beside the stored path', async () => {
    await pickPictures(open(), picture('a.jpg'))
    expect(app.fake.backend.uploads.map((u) => u.filePath)).toEqual(['a.jpg'])
    expect(app.fake.compressions).toEqual([])
    // The address is the base address followed by the stored path, here "/media/" and
    // "uploads/a.jpg".
    expect(list.value).toEqual([{ url: '/media/uploads/a.jpg', path: 'uploads/a.jpg' }])
    expect(previews()).toHaveLength(1)
  })

  it('uploads the compressed copy of a picture over 512 KiB', async () => {
    // One byte over the threshold, the smallest size above it.
    await pickPictures(open(), picture('big.jpg', COMPRESS_THRESHOLD_BYTES + 1))
    expect(app.fake.compressions.map((c) => [c.src, c.dest])).toEqual([['big.jpg', 'big2222.jpg']])
    expect(app.fake.backend.uploads.map((u) => u.filePath)).toEqual(['big2222.jpg'])
    expect(paths()).toEqual(['uploads/big2222.jpg'])
  })

  it('takes at most three of four picked at once, in the order picked, and then hides the box', async () => {
    const box = open()
    await pickPictures(box, picture('1.jpg'), picture('2.jpg'), picture('3.jpg'), picture('4.jpg'))
    expect(paths()).toEqual(['uploads/1.jpg', 'uploads/2.jpg', 'uploads/3.jpg'])
    expect(app.fake.backend.uploads).toHaveLength(3)
    expect(box.find('.van-uploader__upload').isVisible()).toBe(false)
  })

  it('counts pictures still uploading against the limit', async () => {
    // The promise's executor runs at once, so the empty function is replaced by the real resolver
    // before any upload starts.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds every upload open until release is called, so that both picks happen while no picture
    // has been added yet.
    app.fake.backend.on('common/upload', async (req) => {
      await held
      return reply({ url: `uploads/${(req.data as { filePath: string }).filePath}` })
    })
    const box = open()
    await pickPictures(box, picture('1.jpg'), picture('2.jpg'))
    // Two uploads are pending, which leaves one place: 3.jpg takes it and 4.jpg is dropped.
    // Counting only the finished pictures would let all four through.
    await pickPictures(box, picture('3.jpg'), picture('4.jpg'))
    release()
    await settle()
    expect(paths()).toEqual(['uploads/1.jpg', 'uploads/2.jpg', 'uploads/3.jpg'])
  })

  it('adds nothing when the upload fails, and shows why', async () => {
    // The refusal's own message is what the member sees. uploadPicture swallows the error and
    // gives undefined, so there is nothing to add to the list.
    app.fake.backend.on('common/upload', reply(null, 400, '只能上传图片文件'))
    await pickPictures(open(), picture('a.jpg'))
    expect(list.value).toEqual([])
    expect(mounted!.toasts).toEqual(['error:只能上传图片文件'])
    expect(previews()).toHaveLength(0)
  })

  it('neither uploads nor adds a picture whose compression fails', async () => {
    // With no compressed file to send, uploadPicture returns before it reaches the upload, so the
    // backend records no request.
    app.fake.failCompression()
    await pickPictures(open(), picture('big.jpg', COMPRESS_THRESHOLD_BYTES * 2))
    expect(app.fake.backend.uploads).toEqual([])
    expect(list.value).toEqual([])
  })

  it('a delete control removes the picture at its position; the rest keep their order', async () => {
    const box = open()
    await pickPictures(box, picture('1.jpg'), picture('2.jpg'), picture('3.jpg'))
    await byRole(previews()[0]!, 'button', '删除').trigger('click')
    expect(joinPicturePaths(list.value)).toBe('uploads/2.jpg,uploads/3.jpg')
    // Two of three places are taken again, so the box that was hidden at the limit comes back.
    expect(box.find('.van-uploader__upload').isVisible()).toBe(true)
  })

  it('a tap on a picture opens the viewer at it', async () => {
    await pickPictures(open(), picture('1.jpg'), picture('2.jpg'))
    await previews()[1]!.find('.van-uploader__preview-image').trigger('click')
    // The viewer gets the full addresses of the whole list, not the stored paths, with the
    // zero-based position of the tapped picture.
    expect(app.fake.previews).toEqual([{ urls: ['/media/uploads/1.jpg', '/media/uploads/2.jpg'], index: 1 }])
  })
})
