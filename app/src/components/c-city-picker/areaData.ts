import type { AreaList } from 'vant'

/** The three names the region picker yields. */
export interface PickedRegion {
  provinceName: string
  cityName: string
  areaName: string
}

// Taiwan, Hong Kong and Macao: the shop delivers on the mainland only.
const OUTSIDE_MAINLAND = /^(71|81|82)/

function keepMainland(list: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(list ?? {}).filter(([code]) => !OUTSIDE_MAINLAND.test(code)))
}

export function mainlandAreas(all: AreaList): AreaList {
  return {
    province_list: keepMainland(all.province_list),
    city_list: keepMainland(all.city_list),
    county_list: keepMainland(all.county_list),
  }
}

let loading: Promise<AreaList> | undefined

/** The province-city-district table, fetched once and only by the forms that pick a region. */
export function loadMainlandAreas(): Promise<AreaList> {
  loading ??= import('@vant/area-data').then(
    (m) => mainlandAreas(m.areaList),
    (err: unknown) => {
      loading = undefined // a later opening tries again
      throw err
    },
  )
  return loading
}

/** The names of the picker's chosen options, in column order. */
export function regionOf(options: readonly ({ text?: string | number } | undefined)[]): PickedRegion {
  const name = (i: number) => String(options[i]?.text ?? '')
  return { provinceName: name(0), cityName: name(1), areaName: name(2) }
}
