import { shallowRef } from 'vue'
import { Back } from '../../../plugins/navigation'
import { onLoad } from '../../../runtime'
import type { CityRecord } from '../../../services/records/place'
import { readStore, writeStore } from '../../../services/session/store'
import { HOT_CITIES } from './hotCities'

const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']

/** The letters that head a section: no city's pinyin starts with some of them. */
export function lettersOf(table: Readonly<Record<string, readonly unknown[]>>): string[] {
  return INDEX_LETTERS.filter((l) => (table[l]?.length ?? 0) > 0)
}

/** The city chooser: the city just picked (else Beijing) is current; a pick is handed to the list pages. */
export function useSearchAddress() {
  const currentCity = shallowRef<CityRecord>(HOT_CITIES[0]!)

  onLoad(() => {
    const picked = readStore('City')
    if (picked && typeof picked === 'object') currentCity.value = picked
  })

  function pick(entry: Record<string, unknown>) {
    const city = entry as unknown as CityRecord
    writeStore('City', { ...city })
    writeStore('addressInfo', { ...city })
    currentCity.value = city
    void Back()
  }

  return { currentCity, hotCities: HOT_CITIES, pick }
}
