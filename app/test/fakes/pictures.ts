/** Picking pictures in an upload box, and a backend that stores each upload under its file name. */
import type { DOMWrapper } from '@vue/test-utils'
import { settle } from './pages'
import { reply, type RecordedRequest, type ScriptedBackend } from './platform'

export const picture = (name: string, bytes = 1024) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

/** Picks files in the box's file input, as the phone's chooser hands them over, and waits for the uploads. */
export async function pickPictures(box: Pick<DOMWrapper<Element>, 'find'>, ...files: File[]) {
  const input = box.find<HTMLInputElement>('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await settle()
}

/** Answers each upload with "uploads/{file name}", so a test can tell the stored paths apart. */
export function storeUploads(backend: ScriptedBackend) {
  backend.on('common/upload', (req: RecordedRequest) => {
    const { filePath } = req.data as { filePath: string }
    return reply({ url: `uploads/${filePath.split('/').pop()}` })
  })
}
