/**
 * Mounts the place chooser over the app on demand. It takes one entry in the browser's history
 * while open, so the phone's back (the browser's) leaves the chooser instead of the page below;
 * the page stack ignores that entry, as it reacts only to its own base entry.
 */
import { createApp } from 'vue'
import type { HttpTransport } from './http'
import type { ChosenPlace, GeoPoint, PlaceChooser } from './location'
import PlaceChooserView from './PlaceChooser.vue'
import { createSandboxPlaceSearch, createSandboxRegionLocator, type PlaceSearch } from './placeSearch'

const MARK = 'verdel-place-chooser'
let opened = 0

/** The map tiles, when the build names a tile service; without them the chooser draws its own plan. */
export interface MapTiles {
  url: string
  attribution?: string
}

export function openPlaceChooser(at: GeoPoint, search: PlaceSearch, tiles?: MapTiles, win: Window = window): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const doc = win.document
    const host = doc.createElement('div')
    // Inside the app's column, so a desktop browser shows it phone-wide like the pages.
    ;(doc.getElementById('app') ?? doc.body).appendChild(host)
    const id = ++opened
    const ours = () => (win.history.state as Record<string, unknown> | null)?.[MARK] === id
    win.history.pushState({ [MARK]: id }, '')

    let done = false
    const finish = (result: ChosenPlace | null) => {
      if (done) return
      done = true
      win.removeEventListener('popstate', onPop)
      view.unmount()
      host.remove()
      // Left by a tap: drop our history entry so the next back means the page's back again.
      if (ours()) win.history.back()
      resolve(result)
    }
    const onPop = () => {
      if (!ours()) finish(null)
    }
    win.addEventListener('popstate', onPop)

    const view = createApp(PlaceChooserView, {
      at,
      search,
      tilesUrl: tiles?.url,
      tilesAttribution: tiles?.attribution,
      onChoose: (place: ChosenPlace) => finish(place),
      onCancel: () => finish(null),
    })
    view.mount(host)
  })
}

export function createWebPlaceChooser(http: HttpTransport, searchUrl: string, tiles?: MapTiles): PlaceChooser {
  const search = createSandboxPlaceSearch(http, searchUrl)
  return {
    choosePlace: (at) => openPlaceChooser(at, search, tiles?.url ? tiles : undefined),
    locateRegion: createSandboxRegionLocator(http, searchUrl),
  }
}
