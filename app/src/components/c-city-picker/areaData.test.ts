import { describe, expect, it } from 'vitest'
import { loadMainlandAreas, mainlandAreas, regionOf } from './areaData'

describe('region picker data', () => {
  it('keeps the mainland only: no Taiwan, Hong Kong or Macao at any level', () => {
    const areas = mainlandAreas({
      province_list: { 110000: '北京市', 710000: '台湾省', 810000: '香港特别行政区', 820000: '澳门特别行政区' },
      city_list: { 110100: '北京市', 710100: '台北市', 810100: '香港岛' },
      county_list: { 110101: '东城区', 710101: '中正区', 820101: '澳门半岛' },
    })
    expect(areas).toEqual({ province_list: { 110000: '北京市' }, city_list: { 110100: '北京市' }, county_list: { 110101: '东城区' } })
  })

  it('loads the full table once, with every mainland province and its districts', async () => {
    const first = loadMainlandAreas()
    expect(loadMainlandAreas()).toBe(first)
    const areas = await first
    expect(Object.keys(areas.province_list)).toHaveLength(31)
    expect(areas.county_list['330106']).toBe('西湖区')
  })

  it('names the three chosen options in column order, empty for a missing column', () => {
    expect(regionOf([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toEqual({ provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' })
    expect(regionOf([{ text: '浙江省' }, undefined])).toEqual({ provinceName: '浙江省', cityName: '', areaName: '' })
  })
})
