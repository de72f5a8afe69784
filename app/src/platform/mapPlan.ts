/**
 * The drawn street plan the chooser shows when no map tiles are configured: blocks between streets,
 * wider main roads and the odd park, laid out from the ground position so the same spot always looks
 * the same and a nearby spot continues it. It is a plan, not a survey: streets are not real ones.
 */
import type { GeoPoint } from './location'

export const PLAN_WIDTH = 390
export const PLAN_HEIGHT = 180
/** Metres per plan unit: the plan spans about 1.5 km across. */
export const METRES_PER_UNIT = 4
const STREET_SPACING_M = 240
const MAIN_EVERY = 4
const STREET_UNITS = 5
const MAIN_UNITS = 12
/** The scale bar's length in metres. */
export const SCALE_METRES = 200

const M_PER_DEG_LAT = 110_574
const mPerDegLng = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180)

/** A point's position on the plan centred on `centre`, in plan units (y grows southwards). */
export function toPlan(centre: GeoPoint, p: GeoPoint): { x: number; y: number } {
  return {
    x: PLAN_WIDTH / 2 + ((p.lng - centre.lng) * mPerDegLng(centre.lat)) / METRES_PER_UNIT,
    y: PLAN_HEIGHT / 2 - ((p.lat - centre.lat) * M_PER_DEG_LAT) / METRES_PER_UNIT,
  }
}

export function onPlan(pt: { x: number; y: number }, margin = 0): boolean {
  return pt.x >= margin && pt.x <= PLAN_WIDTH - margin && pt.y >= margin && pt.y <= PLAN_HEIGHT - margin
}

/** A small stable hash of whole numbers, 0 to 1. */
function noise(...n: number[]): number {
  let h = 2166136261
  for (const v of n) h = Math.imul(h ^ (v | 0), 16777619) ^ (h >>> 13)
  return ((h >>> 0) % 10_000) / 10_000
}

interface Street {
  /** Plan units from the left (a north-south street) or from the top (an east-west one). */
  at: number
  width: number
  main: boolean
  /** The street's number in the world's sequence, the same wherever the plan is centred. */
  index: number
}

interface Block {
  x: number
  y: number
  w: number
  h: number
  park: boolean
}

export interface Plan {
  across: Street[]
  down: Street[]
  blocks: Block[]
}

/** Streets of one direction, from world metres `fromM` over `spanM`, in plan units from `fromM`. */
function streets(axis: number, fromM: number, spanM: number): Street[] {
  const first = Math.floor(fromM / STREET_SPACING_M) - 1
  const last = Math.ceil((fromM + spanM) / STREET_SPACING_M) + 1
  const out: Street[] = []
  for (let i = first; i <= last; i++) {
    const main = ((i % MAIN_EVERY) + MAIN_EVERY) % MAIN_EVERY === 0
    // Streets bend a little off the even spacing, as real ones do; main roads keep to it.
    const jitter = main ? 0 : (noise(axis, i) - 0.5) * STREET_SPACING_M * 0.4
    out.push({ at: (i * STREET_SPACING_M + jitter - fromM) / METRES_PER_UNIT, width: main ? MAIN_UNITS : STREET_UNITS, main, index: i })
  }
  return out
}

export function planAround(centre: GeoPoint): Plan {
  const halfW = (PLAN_WIDTH / 2) * METRES_PER_UNIT
  const halfH = (PLAN_HEIGHT / 2) * METRES_PER_UNIT
  const eastM = centre.lng * mPerDegLng(centre.lat)
  const northM = centre.lat * M_PER_DEG_LAT
  // North-south streets run across x; east-west ones down y, counted from the plan's top (its north edge).
  const across = streets(1, eastM - halfW, 2 * halfW)
  const fromNorth = streets(2, -(northM + halfH), 2 * halfH)
  const blocks: Block[] = []
  for (let i = 0; i + 1 < across.length; i++) {
    for (let j = 0; j + 1 < fromNorth.length; j++) {
      const a = across[i]!
      const b = across[i + 1]!
      const c = fromNorth[j]!
      const d = fromNorth[j + 1]!
      const x = a.at + a.width / 2
      const y = c.at + c.width / 2
      const w = b.at - b.width / 2 - x
      const h = d.at - d.width / 2 - y
      if (w <= 2 || h <= 2) continue
      blocks.push({ x, y, w, h, park: noise(3, a.index, c.index) < 0.12 })
    }
  }
  return { across, down: fromNorth, blocks }
}
