import { describe, expect, it } from 'vitest'
import type { ChosenPlace } from '../../../platform/location'
import { FALLBACK_POINT, houseLine, openingPoint, streetPart } from './placeDetail'

const SHANGHAI = { province: '上海市', city: '上海市', district: '黄浦区' }
const SHANGHAI_MIDDLE = { lat: 31.2316, lng: 121.4799 }
const THE_BUND = { lat: 31.24, lng: 121.49 }
const HANGZHOU = { lat: 30.2741, lng: 120.1551 }

describe('where the map opens', () => {
  it.each([
    ['the picked region, when the phone is far from it', HANGZHOU, SHANGHAI_MIDDLE, SHANGHAI_MIDDLE],
    ['the position, when the phone is in the picked region', THE_BUND, SHANGHAI_MIDDLE, THE_BUND],
    ['the picked region, without a position', null, SHANGHAI_MIDDLE, SHANGHAI_MIDDLE],
    ['the position, without a known region', HANGZHOU, null, HANGZHOU],
    ['39.9, 116.4, without either', null, null, FALLBACK_POINT],
  ])('at %s', (_case, position, centre, expected) => {
    expect(openingPoint(position, centre)).toEqual(expected)
  })
})

describe('the house-number line of a chosen place', () => {
  const place = (over: Partial<ChosenPlace>): ChosenPlace => ({ address: '', lat: 31.24, lng: 121.49, ...over })

  it.each([
    ['street and name, when the map names the parts', place({ name: '外滩', address: '上海市黄浦区中山东一路', ...SHANGHAI, street: '中山东一路' }), '中山东一路 外滩'],
    ['the street alone when it holds the name', place({ name: '前门大街', address: '北京市东城区前门大街', province: '北京市', city: '北京市', district: '东城区', street: '前门大街' }), '前门大街'],
    ['the region cut off the address when the map gives no parts', place({ name: '外滩', address: '上海市黄浦区中山东一路' }), '中山东一路 外滩'],
    ['a repeated city and blanks between the parts cut off too', place({ address: '上海市 上海市 黄浦区 中山东一路1号' }), '中山东一路1号'],
    ['the name alone when nothing follows the region', place({ name: '人民广场', address: '上海市黄浦区' }), '人民广场'],
    ['an address of another region kept whole', place({ address: '广东省广州市海珠区阅江西路222号' }), '广东省广州市海珠区阅江西路222号'],
  ])('is %s', (_case, chosen, line) => {
    expect(houseLine(chosen, SHANGHAI)).toBe(line)
  })

  it('cuts only a leading region', () => {
    expect(streetPart('南京东路上海市第一百货', SHANGHAI)).toBe('南京东路上海市第一百货')
  })
})
