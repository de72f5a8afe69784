import type { CityRecord } from '../../../services/records/place'

/** The chooser's hot cities, in order. */
export const HOT_CITIES: readonly CityRecord[] = [
  { id: 2, pid: 1, shortname: '北京', name: '北京市', mergename: '中国,北京,北京市', level: 2, pinyin: 'beijing', code: '010', zip: '100000', first: 'B', lng: '116.405285', lat: '39.904989' },
  { id: 802, pid: 801, shortname: '上海', name: '上海市', mergename: '中国,上海,上海市', level: 2, pinyin: 'shanghai', code: '021', zip: '200000', first: 'S', lng: '121.472644', lat: '31.231706' },
  { id: 934, pid: 933, shortname: '杭州', name: '杭州市', mergename: '中国,浙江省,杭州市', level: 2, pinyin: 'hangzhou', code: '0571', zip: '310026', first: 'H', lng: '120.153576', lat: '30.287459' },
  { id: 1965, pid: 1964, shortname: '广州', name: '广州市', mergename: '中国,广东省,广州市', level: 2, pinyin: 'guangzhou', code: '020', zip: '510032', first: 'G', lng: '113.280637', lat: '23.125178' },
]
