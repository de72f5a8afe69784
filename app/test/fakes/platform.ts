/**
 * Test doubles for every platform service, plus a scripted backend that records each request,
 * so a test can assert the exact body sent and answer as the backend would.
 */
import { installPlatform, type Platform } from '../../src/platform'
import type { ModalOptions, ActionSheetOptions } from '../../src/platform/feedback'
import type { HttpReply, HttpRequest, HttpTransport, UploadRequest } from '../../src/platform/http'

export type { HttpReply }
import { TransportError } from '../../src/platform/http'
import type { ImClient } from '../../src/platform/im'
import { createFakeChat } from './chat'
import { LocationError, type ChosenPlace, type GeoPoint } from '../../src/platform/location'
import type { PayProvider } from '../../src/platform/payment'
import type { OverlayPanel, PermissionAnswer, PermissionKind } from '../../src/platform/permissions'
import { ScanError } from '../../src/platform/scanner'
import { createMemoryStorage } from '../../src/platform/storage'
import { appConfig } from '../../src/config'
import { isWebAddress } from '../../src/platform/device'
import type { apiCatalogue, EntryName, sandboxCatalogue } from '@verdel/contract/catalogue.ts'
import type { ReplyOf } from '../../src/services/api/replies'

/** Where the fake app's page was loaded from. */
export const FAKE_PAGE_ADDRESS = 'http://verdel.test/'

export interface RecordedRequest {
  /** The path after the API base address, without query. */
  path: string
  url: string
  method: string
  headers: Record<string, string>
  data: unknown
}

declare const replyData: unique symbol

/** A reply whose `data` is known to be a `T`; a plain HttpReply (a raw status, say) passes as any. */
export type FakeReply<T> = HttpReply & { readonly [replyData]?: T }

type Catalogue = typeof apiCatalogue & typeof sandboxCatalogue
type EntriesAt<P extends string> = { [N in EntryName]: Catalogue[N]['path'] extends P ? N : never }[EntryName]

/**
 * What a success may carry at a path: the contract's reply of the entry there (a refusal carries
 * null); anything at a path outside the catalogue.
 */
export type DataAt<P extends string> = [EntriesAt<P>] extends [never] ? unknown : ReplyOf<EntriesAt<P>> | null

type Answer<T> = FakeReply<T> | Error | Promise<FakeReply<T> | Error>
type Handler<T = unknown> = (req: RecordedRequest) => Answer<T>

export function reply<T = null>(data: T = null as T, code = 200, msg = ''): FakeReply<T> {
  return { status: 200, data: { code, msg, data } }
}

/**
 * A reply outside the contract on purpose: a partial record or a stranger backend's shape, to show
 * the page copes. Not checked against the entry; a plain HttpReply passes anywhere.
 */
export function looseReply(data: unknown, code = 200, msg = ''): HttpReply {
  return reply(data, code, msg)
}

export function createScriptedBackend() {
  const handlers = new Map<string, Handler[]>()
  const requests: RecordedRequest[] = []
  const uploads: UploadRequest[] = []

  const answer = async (req: RecordedRequest): Promise<HttpReply> => {
    requests.push(req)
    const queue = handlers.get(req.path)
    const handler = queue && (queue.length > 1 ? queue.shift() : queue[0])
    if (!handler) return { status: 404, data: { code: 404, msg: 'no handler in test', data: null } }
    const result = await handler(req)
    if (result instanceof Error) throw result
    return result
  }

  const toRecorded = (url: string, method: string, headers: Record<string, string>, data: unknown): RecordedRequest => {
    const bare = url.startsWith(appConfig.apiBase) ? url.slice(appConfig.apiBase.length) : url
    return { path: bare.split('?')[0] ?? bare, url, method, headers, data }
  }

  return {
    requests,
    uploads,
    /** Answers every request to a path (catalogue path such as "user/login"); several handlers answer in turn. */
    on<P extends string>(path: P, ...answers: (Handler<DataAt<P>> | FakeReply<DataAt<P>> | Error)[]) {
      handlers.set(
        path,
        answers.map((a): Handler => (typeof a === 'function' ? a : () => a)),
      )
      return this
    },
    sent(path: string) {
      return requests.filter((r) => r.path === path)
    },
    transport: {
      request: (req: HttpRequest) => answer(toRecorded(req.url, req.method, req.headers, req.data)),
      async upload(req: UploadRequest) {
        uploads.push(req)
        return answer(toRecorded(req.url, 'POST', req.headers, { filePath: req.filePath, name: req.name }))
      },
      async download() {
        throw new TransportError('Network Error')
      },
    },
  }
}

export type ScriptedBackend = ReturnType<typeof createScriptedBackend>

export function createFakePlatform() {
  const backend = createScriptedBackend()
  const storage = createMemoryStorage()
  const files = new Map<string, number>()
  const compressions: { src: string; dest: string; widthPercent: number; heightPercent: number; quality: number }[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const sheets: ActionSheetOptions[] = []
  const sheetAnswers: (number | undefined)[] = []
  const loading: string[] = []
  const clipboard = { text: '' }
  const opened: string[] = []
  /** Addresses the phone fails to open. */
  const refusedUrls = new Set<string>()
  const previews: { urls: string[]; index: number }[] = []
  const im = {
    logins: [] as { userID: string; userSig: string }[],
    logouts: 0,
    loginAnswer: (): Promise<{ repeatLogin: boolean }> => Promise.resolve({ repeatLogin: false }),
    profiles: [] as Parameters<ImClient['updateMyProfile']>[0][],
    profileAnswer: (): Promise<void> => Promise.resolve(),
  }
  const wechat = { answer: (): Promise<string> => Promise.resolve('wx-code'), calls: 0 }
  const payment = { answer: (): Promise<void> => Promise.resolve(), calls: [] as { provider: PayProvider; orderInfo: unknown }[] }
  const posters: { layout: unknown; path: string }[] = []
  const saved: string[] = []
  const shared: { path: string; scene: string }[] = []
  const failures = { paint: false, save: false, share: false as false | Error }
  /** Where the phone is (GCJ-02), or why it cannot tell; and what the member picks on the map (null: leaves it). */
  const location = {
    position: { lat: 30.2741, lng: 120.1551 } as GeoPoint | LocationError,
    asked: 0,
    choice: null as ChosenPlace | null,
    openedAt: [] as GeoPoint[],
    /** Where the map service puts a region, by "province/city/district"; a region missing here is unknown. */
    regions: {} as Record<string, GeoPoint>,
    regionsAsked: [] as string[],
  }
  /** What the camera reads next: a text, or the ScanError the scan ends with. */
  const scanner = { next: new ScanError('cancelled', '已取消扫码') as string | ScanError, scans: 0 }
  let compressionFails = false
  /** Blobs the fake holds by path: downloads and whatever was put. */
  const blobs = new Map<string, Blob>()
  type DownloadRequest = Parameters<HttpTransport['download']>[0]
  /** Downloads: every request, and how the network answers one (a status and body, or an Error). */
  const downloads = {
    requests: [] as DownloadRequest[],
    answer: (_req: DownloadRequest): Promise<{ status: number; body: Blob } | Error> => Promise.resolve(new TransportError('Network Error')),
  }
  /** The app runtime: installed version, the build's package key, installations and restarts. */
  const runtime = {
    version: appConfig.versionName as string,
    packageKey: '',
    installs: [] as { filePath: string; force: boolean }[],
    installFails: false,
    restarts: 0,
    foreground: [] as (() => void)[],
  }
  /**
   * Permissions: the member's answer to each request, granted unless set, and every request made; on
   * Android the listener's handlers as last set, which permissions are granted, drawn panels.
   */
  const permissions = {
    answers: {} as Partial<Record<PermissionKind, PermissionAnswer>>,
    /** Answers given in turn before `answers` (the last one repeats), as the system answers asking again. */
    sequence: [] as PermissionAnswer[],
    asked: [] as PermissionKind[],
    listenersCreated: 0,
    onConfirm: null as ((names: readonly string[]) => void) | null,
    onComplete: null as ((names: readonly string[]) => void) | null,
    granted: new Set<string>(),
    panels: [] as OverlayPanel[],
    closedPanels: 0,
    drawFails: false,
    /** While set, the overlay answers a draw only once it settles (a slow native overlay). */
    drawAnswer: null as Promise<void> | null,
  }

  const chat = createFakeChat()
  const imClient = {
    ...chat.client,
    login(userID: string, userSig: string) {
      im.logins.push({ userID, userSig })
      return im.loginAnswer()
    },
    async logout() {
      im.logouts += 1
    },
    updateMyProfile(profile) {
      im.profiles.push(profile)
      return im.profileAnswer()
    },
  } as Partial<ImClient> as ImClient

  const p: Platform = {
    storage,
    http: {
      ...backend.transport,
      async download(req) {
        downloads.requests.push(req)
        const answer = await downloads.answer(req)
        if (answer instanceof Error) throw answer
        const filePath = `_doc/download${downloads.requests.length}/${req.url.split('/').pop() ?? 'file'}`
        blobs.set(filePath, answer.body)
        files.set(filePath, answer.body.size)
        req.onProgress?.(100)
        return { status: answer.status, filePath }
      },
    },
    files: {
      async size(path) {
        const size = files.get(path)
        if (size === undefined) throw new Error(`no such file: ${path}`)
        return size
      },
      async compressImage(o) {
        compressions.push(o)
        if (compressionFails) throw new Error('compression failed')
        files.set(o.dest, 1)
        return o.dest
      },
      async read(path) {
        return blobs.get(path) ?? new Blob(['x'])
      },
      put(blob, name) {
        blobs.set(name, blob)
        files.set(name, blob.size)
        return name
      },
      async displayUrl(path) {
        return `blob:${path}`
      },
      async clearCache() {
        const count = files.size
        files.clear()
        return count
      },
    },
    feedback: {
      async modal(o) {
        modals.push(o)
        return modalAnswers.shift() ?? true
      },
      async actionSheet(o) {
        sheets.push(o)
        return sheetAnswers.shift()
      },
      showLoading(title) {
        loading.push(`show:${title ?? ''}`)
      },
      hideLoading() {
        loading.push('hide')
      },
      hideKeyboard() {},
    },
    clipboard: {
      async read() {
        return clipboard.text
      },
      async write(text) {
        clipboard.text = text
      },
    },
    system: {
      info: () => ({ platform: 'app', osName: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, saveData: false }),
    },
    runtime: {
      versionName: async () => runtime.version,
      pageAddress: () => FAKE_PAGE_ADDRESS,
      async openUrl(url) {
        // As the real opener: a path alone is not an address a browser can be sent to.
        if (!isWebAddress(url) || refusedUrls.has(url)) throw new Error(`cannot open ${url}`)
        opened.push(url)
      },
      async openAppStore(id) {
        opened.push(`appstore:${id}`)
      },
      async openAppSettings() {
        opened.push('settings')
      },
      async installPackage(filePath, { force }) {
        if (runtime.installFails) throw new Error('installation failed')
        runtime.installs.push({ filePath, force })
      },
      restart() {
        runtime.restarts += 1
      },
      packageKey: () => runtime.packageKey,
      onForeground(listener) {
        runtime.foreground.push(listener)
        listener()
      },
    },
    permissions: {
      async request(kind) {
        permissions.asked.push(kind)
        const next = permissions.sequence.length > 1 ? permissions.sequence.shift() : permissions.sequence[0]
        return next ?? permissions.answers[kind] ?? 'granted'
      },
      createRequestListener() {
        permissions.listenersCreated += 1
        return {
          onConfirm: (handler) => void (permissions.onConfirm = handler),
          onComplete: (handler) => void (permissions.onComplete = handler),
        }
      },
      isGranted: async (name) => permissions.granted.has(name),
      async drawPanel(panel) {
        if (permissions.drawAnswer) await permissions.drawAnswer
        if (permissions.drawFails) throw new Error('overlay unavailable')
        permissions.panels.push(panel)
        return { close: () => void (permissions.closedPanels += 1) }
      },
    },
    imageViewer: {
      preview(urls, index) {
        previews.push({ urls, index })
      },
    },
    wechat: {
      authorize() {
        wechat.calls += 1
        return wechat.answer()
      },
    },
    payment: {
      pay(provider, orderInfo) {
        payment.calls.push({ provider, orderInfo })
        return payment.answer()
      },
    },
    im: imClient,
    media: chat.media,
    recorder: chat.recorder,
    audio: chat.audio,
    painter: {
      async paint(layout) {
        if (failures.paint) throw new Error('paint failed')
        const path = `_doc/poster${posters.length + 1}.png`
        posters.push({ layout, path })
        return path
      },
    },
    album: {
      async saveImage(path) {
        if (failures.save) throw new Error('save failed')
        saved.push(path)
      },
    },
    sharing: {
      async shareImage(path, scene) {
        if (failures.share) throw failures.share
        shared.push({ path, scene })
      },
    },
    location: {
      async currentPosition() {
        location.asked += 1
        if (location.position instanceof LocationError) throw location.position
        return { ...location.position }
      },
    },
    placeChooser: {
      async choosePlace(at) {
        location.openedAt.push(at)
        return location.choice
      },
      async locateRegion({ province, city, district }) {
        const key = `${province}/${city}/${district}`
        location.regionsAsked.push(key)
        return location.regions[key] ?? null
      },
    },
    scanner: {
      async scan() {
        scanner.scans += 1
        if (scanner.next instanceof ScanError) throw scanner.next
        return scanner.next
      },
    },
  }

  return {
    platform: p,
    backend,
    storage,
    files,
    compressions,
    failCompression() {
      compressionFails = true
    },
    modals,
    modalAnswers,
    sheets,
    sheetAnswers,
    loading,
    clipboard,
    opened,
    refusedUrls,
    previews,
    im,
    chat,
    wechat,
    payment,
    posters,
    saved,
    shared,
    failures,
    location,
    downloads,
    runtime,
    permissions,
    /** The app comes to the foreground again. */
    foreground() {
      for (const listener of runtime.foreground) listener()
    },
    /** The phone emits a permission request's events, as the Android listener would. */
    emitPermissionDialog(names: readonly string[]) {
      permissions.onConfirm?.(names)
    },
    emitPermissionCompleted(names: readonly string[]) {
      permissions.onComplete?.(names)
    },
    scanner,
    /** The phone gives no position, as when the member refuses the permission. */
    refuseLocation() {
      location.position = new LocationError('denied')
    },
    install() {
      installPlatform(p)
      return this
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
