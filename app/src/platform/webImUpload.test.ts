/*
 * Tests `uploadDraft` with a fake file reader and a fake upload function, so no XMLHttpRequest
 * runs. It covers the path from credentials through file reading and upload to the stored path,
 * and the error raised when a step gives no usable result.
 */
import { describe, expect, it, vi } from 'vitest'
import { uploadDraft, type ImFileUpload } from './webImUpload'

/**
 * The blob's text is the path it was read from, which lets a test prove that the right file
 * reached the upload.
 */
const files = { read: vi.fn(async (path: string) => new Blob([path])) }
const who = { userID: 'u1', userSig: 'sig' }

describe('chat media upload', () => {
  it('uploads the local file as the logged-in member with progress, and answers the stored path', async () => {
    const onProgress = vi.fn()
    const upload = vi.fn<ImFileUpload>(async (_url, _file, _headers, progress) => {
      progress?.(50)
      return { code: 200, data: { path: '/im/a.mp3' } }
    })
    const path = await uploadDraft({ kind: 'audio', path: 'blob:rec', second: 3, onProgress }, 'http://h/im/upload?kind=audio', who, files, upload)
    expect(path).toBe('/im/a.mp3')
    expect(upload).toHaveBeenCalledWith('http://h/im/upload?kind=audio', expect.any(Blob), { 'X-Im-User': 'u1', 'X-Im-Sig': 'sig' }, onProgress)
    expect(await (upload.mock.calls[0]![1]).text()).toBe('blob:rec')
    expect(onProgress).toHaveBeenCalledWith(50)
  })

  it.each([
    ['a refused upload', { code: 413, msg: 'too large' }, { code: 413, message: 'too large' }],
    ['a reply without a path', { code: 200, data: {} }, { code: 200, message: 'upload failed' }],
    ['a reply that is not the service', {}, { code: -1, message: 'upload failed' }],
  ])('fails on %s', async (_name, reply, error) => {
    const upload: ImFileUpload = async () => reply
    await expect(uploadDraft({ kind: 'image', path: 'blob:img' }, 'u', who, files, upload)).rejects.toMatchObject(error)
  })

  it('refuses before login without reading or sending anything', async () => {
    const upload = vi.fn<ImFileUpload>()
    // The mock is shared by the whole file, so reads from earlier tests must be cleared before
    // asserting there were none.
    files.read.mockClear()
    await expect(uploadDraft({ kind: 'image', path: 'blob:img' }, 'u', undefined, files, upload)).rejects.toMatchObject({ code: -1 })
    expect(files.read).not.toHaveBeenCalled()
    expect(upload).not.toHaveBeenCalled()
  })
})
