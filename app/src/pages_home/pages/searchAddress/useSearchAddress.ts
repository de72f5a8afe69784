import { shallowRef } from 'vue'
import { Back } from '../../../plugins/navigation'
import type { CityRecord, PlaceInfo } from '../../../services/records/place'
import { readStore, writeStore } from '../../../services/session/store'
import { HOT_CITIES } from './hotCities'

const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']

/** The letters that head a section: no city's pinyin starts with some of them. */
export function lettersOf(table: Readonly<Record<string, readonly unknown[]>>): string[] {
  return INDEX_LETTERS.filter((l) => (table[l]?.length ?? 0) > 0)
}

/** What the current-city box names: a city, a district the phone was placed in, or no place yet. */
export type CurrentPlace = Pick<PlaceInfo, 'name'> & Partial<PlaceInfo>

/** Named while no place is in use (the phone refused and none was picked). */
const NO_PLACE: CurrentPlace = { name: '未定位' }

/**
 * The city chooser. The current city is the place the lists are for: the city just picked, else the
 * stored place (a city picked earlier, or the district of the phone's position), else none; never a
 * city the lists are not using. A pick is handed to the list pages.
 */
export function useSearchAddress() {
  const currentCity = shallowRef<CurrentPlace>(NO_PLACE)

  function load() {
    const picked = readStore('City') ?? readStore('addressInfo')
    if (picked && typeof picked === 'object' && typeof picked.name === 'string' && picked.name) currentCity.value = picked
  }

  function pick(entry: Record<string, unknown>) {
    const city = entry as unknown as CityRecord
    writeStore('City', { ...city })
    writeStore('addressInfo', { ...city })
    currentCity.value = city
    void Back()
  }

  return { load, currentCity, hotCities: HOT_CITIES, pick }
}
