/**
 * The map place chooser's stand-in: the places near a point, or those matching a search, the way a
 * map service's place search answers. The web client's chooser lists them; a native build would ask
 * the phone's map instead. Coordinates are GCJ-02, as the phone's location gives them.
 */
import type { FastifyInstance } from 'fastify'
import { BusinessError, ok } from '../http/reply.ts'
import { distanceKm } from '../services/goods.ts'

export interface Place {
  name: string
  /** Full address text, province first: province, the city where it differs, district, street. */
  address: string
  /** The region as the region picker names it (a municipality is its own city). */
  province: string
  city: string
  district: string
  /** What follows the district: street and number. */
  street: string
  lat: number
  lng: number
}

export interface PlaceHit extends Place {
  /** Metres from the asked point, rounded. */
  distance: number
}

/** Places per answer: one screen of the chooser and a little more. */
export const PLACES_PER_ANSWER = 20
const MAX_KEYWORD_LENGTH = 50

const place = (name: string, [province, city, district]: [string, string, string], street: string, lat: number, lng: number): Place => ({
  name,
  address: `${province}${city === province ? '' : city}${district}${street}`,
  province,
  city,
  district,
  street,
  lat,
  lng,
})

/** Landmarks around the cities the seeded shops are in, Beijing's centre (39.9, 116.4) among them. */
export const PLACES: readonly Place[] = [
  place('天安门', ['北京市', '北京市', '东城区'], '东长安街', 39.9087, 116.3975),
  place('王府井百货大楼', ['北京市', '北京市', '东城区'], '王府井大街255号', 39.9145, 116.4108),
  place('北京站', ['北京市', '北京市', '东城区'], '毛家湾胡同甲13号', 39.9029, 116.4272),
  place('前门大街', ['北京市', '北京市', '东城区'], '前门大街', 39.897, 116.398),
  place('天坛公园', ['北京市', '北京市', '东城区'], '天坛东里甲1号', 39.8822, 116.4066),
  place('东单体育中心', ['北京市', '北京市', '东城区'], '东单北大街', 39.9075, 116.4165),
  place('崇文门新世界百货', ['北京市', '北京市', '东城区'], '崇文门外大街3号', 39.8985, 116.4178),
  place('西单大悦城', ['北京市', '北京市', '西城区'], '西单北大街131号', 39.911, 116.373),
  place('什刹海', ['北京市', '北京市', '西城区'], '羊房胡同', 39.94, 116.385),
  place('国贸商城', ['北京市', '北京市', '朝阳区'], '建国门外大街1号', 39.9093, 116.459),
  place('三里屯太古里', ['北京市', '北京市', '朝阳区'], '三里屯路19号', 39.934, 116.455),
  place('北京西站', ['北京市', '北京市', '丰台区'], '莲花池东路118号', 39.895, 116.322),
  place('中关村创业大街', ['北京市', '北京市', '海淀区'], '海淀西大街48号', 39.983, 116.307),
  place('奥林匹克公园', ['北京市', '北京市', '朝阳区'], '科荟路33号', 40.002, 116.392),

  place('外滩', ['上海市', '上海市', '黄浦区'], '中山东一路', 31.24, 121.49),
  place('南京东路步行街', ['上海市', '上海市', '黄浦区'], '南京东路', 31.237, 121.481),
  place('人民广场', ['上海市', '上海市', '黄浦区'], '人民大道120号', 31.2304, 121.4737),
  place('新天地', ['上海市', '上海市', '黄浦区'], '太仓路181弄', 31.219, 121.475),
  place('东方明珠', ['上海市', '上海市', '浦东新区'], '世纪大道1号', 31.2397, 121.4998),
  place('静安寺', ['上海市', '上海市', '静安区'], '南京西路1686号', 31.223, 121.445),
  place('徐家汇', ['上海市', '上海市', '徐汇区'], '漕溪北路', 31.195, 121.437),
  place('上海虹桥站', ['上海市', '上海市', '闵行区'], '申贵路1500号', 31.194, 121.32),

  place('断桥残雪', ['浙江省', '杭州市', '西湖区'], '北山街', 30.259, 120.152),
  place('武林广场', ['浙江省', '杭州市', '拱墅区'], '武林广场', 30.272, 120.164),
  place('湖滨银泰in77', ['浙江省', '杭州市', '上城区'], '东坡路7号', 30.257, 120.163),
  place('河坊街', ['浙江省', '杭州市', '上城区'], '河坊街', 30.243, 120.169),
  place('文三路数码港', ['浙江省', '杭州市', '西湖区'], '文三路', 30.278, 120.13),
  place('杭州东站', ['浙江省', '杭州市', '上城区'], '天城路1号', 30.291, 120.213),
  place('杭州来福士', ['浙江省', '杭州市', '上城区'], '新业路228号', 30.246, 120.213),

  place('广州塔', ['广东省', '广州市', '海珠区'], '阅江西路222号', 23.1066, 113.3245),
  place('花城广场', ['广东省', '广州市', '天河区'], '珠江新城', 23.119, 113.326),
  place('天河城', ['广东省', '广州市', '天河区'], '天河路208号', 23.132, 113.323),
  place('北京路步行街', ['广东省', '广州市', '越秀区'], '北京路', 23.125, 113.269),
  place('上下九步行街', ['广东省', '广州市', '荔湾区'], '上下九路', 23.117, 113.248),
  place('广州南站', ['广东省', '广州市', '番禺区'], '南站北路', 22.989, 113.269),

  place('华强北', ['广东省', '深圳市', '福田区'], '华强北路', 22.544, 114.085),
  place('市民中心', ['广东省', '深圳市', '福田区'], '福中三路', 22.543, 114.059),
  place('东门步行街', ['广东省', '深圳市', '罗湖区'], '东门中路', 22.546, 114.12),
  place('世界之窗', ['广东省', '深圳市', '南山区'], '深南大道9037号', 22.536, 113.973),
  place('深圳湾公园', ['广东省', '深圳市', '南山区'], '滨海大道', 22.514, 113.955),
  place('深圳北站', ['广东省', '深圳市', '龙华区'], '致远中路', 22.609, 114.029),

  place('春熙路', ['四川省', '成都市', '锦江区'], '春熙路', 30.657, 104.081),
  place('太古里', ['四川省', '成都市', '锦江区'], '中纱帽街8号', 30.654, 104.084),
  place('天府广场', ['四川省', '成都市', '青羊区'], '人民南路一段', 30.657, 104.066),
  place('宽窄巷子', ['四川省', '成都市', '青羊区'], '长顺上街127号', 30.67, 104.056),
  place('锦里', ['四川省', '成都市', '武侯区'], '武侯祠大街231号', 30.646, 104.048),
  place('成都东站', ['四川省', '成都市', '成华区'], '邛崃山路333号', 30.63, 104.14),
]

/**
 * The places nearest to the point, nearest first. A keyword (blanks around it ignored, Latin letters
 * in any case) keeps only the places whose name or address contains it.
 */
export function nearbyPlaces<P extends Pick<Place, 'name' | 'address' | 'lat' | 'lng'> = Place>(
  point: { lat: number; lng: number },
  keyword = '',
  places: readonly P[] = PLACES as unknown as readonly P[],
): (P & { distance: number })[] {
  const needle = keyword.trim().toLowerCase()
  return places
    .filter((p) => !needle || p.name.toLowerCase().includes(needle) || p.address.toLowerCase().includes(needle))
    .map((p) => ({ ...p, distance: Math.round(distanceKm(point, p) * 1000) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, PLACES_PER_ANSWER)
}

export interface RegionNames {
  province: string
  city?: string
  district?: string
}

/**
 * Where a picked region lies, as a map service's geocoder would answer: the middle of the places
 * known in the district, else in the city, else in the province; null for a region with none.
 */
export function regionCentre(region: RegionNames, places: readonly Place[] = PLACES): { lat: number; lng: number } | null {
  const inProvince = places.filter((p) => p.province === region.province)
  const inCity = inProvince.filter((p) => p.city === region.city)
  const inDistrict = inCity.filter((p) => p.district === region.district)
  const found = [inDistrict, inCity, inProvince].find((list) => list.length > 0)
  if (!found) return null
  const mean = (pick: (p: Place) => number) => Math.round((found.reduce((sum, p) => sum + pick(p), 0) / found.length) * 1e6) / 1e6
  return { lat: mean((p) => p.lat), lng: mean((p) => p.lng) }
}

// Degrees as a map sends them: a sign, up to three whole digits and an optional fraction.
const DEGREES = '^-?\\d{1,3}(\\.\\d{1,15})?$'

export function registerSandboxPlaces(app: FastifyInstance): void {
  app.get<{ Querystring: { lat: string; lng: string; keyword?: string } }>(
    '/sandbox/api/places',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: {
            lat: { type: 'string', pattern: DEGREES },
            lng: { type: 'string', pattern: DEGREES },
            keyword: { type: 'string', maxLength: MAX_KEYWORD_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const lat = Number(request.query.lat)
      const lng = Number(request.query.lng)
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new BusinessError('定位坐标不正确')
      return ok(nearbyPlaces({ lat, lng }, request.query.keyword ?? ''))
    },
  )

  const regionName = { type: 'string', minLength: 1, maxLength: MAX_KEYWORD_LENGTH }
  app.get<{ Querystring: RegionNames }>(
    '/sandbox/api/places/region',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['province'],
          properties: { province: regionName, city: regionName, district: regionName },
        },
      },
    },
    async (request) => ok(regionCentre(request.query)),
  )
}
