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
  /** Full address text, province first. */
  address: string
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

const place = (name: string, address: string, lat: number, lng: number): Place => ({ name, address, lat, lng })

/** Landmarks around the cities the seeded shops are in, Beijing's centre (39.9, 116.4) among them. */
const PLACES: readonly Place[] = [
  place('天安门', '北京市东城区东长安街', 39.9087, 116.3975),
  place('王府井百货大楼', '北京市东城区王府井大街255号', 39.9145, 116.4108),
  place('北京站', '北京市东城区毛家湾胡同甲13号', 39.9029, 116.4272),
  place('前门大街', '北京市东城区前门大街', 39.897, 116.398),
  place('天坛公园', '北京市东城区天坛东里甲1号', 39.8822, 116.4066),
  place('东单体育中心', '北京市东城区东单北大街', 39.9075, 116.4165),
  place('崇文门新世界百货', '北京市东城区崇文门外大街3号', 39.8985, 116.4178),
  place('西单大悦城', '北京市西城区西单北大街131号', 39.911, 116.373),
  place('什刹海', '北京市西城区羊房胡同', 39.94, 116.385),
  place('国贸商城', '北京市朝阳区建国门外大街1号', 39.9093, 116.459),
  place('三里屯太古里', '北京市朝阳区三里屯路19号', 39.934, 116.455),
  place('北京西站', '北京市丰台区莲花池东路118号', 39.895, 116.322),
  place('中关村创业大街', '北京市海淀区海淀西大街48号', 39.983, 116.307),
  place('奥林匹克公园', '北京市朝阳区科荟路33号', 40.002, 116.392),

  place('外滩', '上海市黄浦区中山东一路', 31.24, 121.49),
  place('南京东路步行街', '上海市黄浦区南京东路', 31.237, 121.481),
  place('人民广场', '上海市黄浦区人民大道120号', 31.2304, 121.4737),
  place('新天地', '上海市黄浦区太仓路181弄', 31.219, 121.475),
  place('东方明珠', '上海市浦东新区世纪大道1号', 31.2397, 121.4998),
  place('静安寺', '上海市静安区南京西路1686号', 31.223, 121.445),
  place('徐家汇', '上海市徐汇区漕溪北路', 31.195, 121.437),
  place('上海虹桥站', '上海市闵行区申贵路1500号', 31.194, 121.32),

  place('断桥残雪', '浙江省杭州市西湖区北山街', 30.259, 120.152),
  place('武林广场', '浙江省杭州市拱墅区武林广场', 30.272, 120.164),
  place('湖滨银泰in77', '浙江省杭州市上城区东坡路7号', 30.257, 120.163),
  place('河坊街', '浙江省杭州市上城区河坊街', 30.243, 120.169),
  place('文三路数码港', '浙江省杭州市西湖区文三路', 30.278, 120.13),
  place('杭州东站', '浙江省杭州市上城区天城路1号', 30.291, 120.213),
  place('杭州来福士', '浙江省杭州市上城区新业路228号', 30.246, 120.213),

  place('广州塔', '广东省广州市海珠区阅江西路222号', 23.1066, 113.3245),
  place('花城广场', '广东省广州市天河区珠江新城', 23.119, 113.326),
  place('天河城', '广东省广州市天河区天河路208号', 23.132, 113.323),
  place('北京路步行街', '广东省广州市越秀区北京路', 23.125, 113.269),
  place('上下九步行街', '广东省广州市荔湾区上下九路', 23.117, 113.248),
  place('广州南站', '广东省广州市番禺区南站北路', 22.989, 113.269),

  place('华强北', '广东省深圳市福田区华强北路', 22.544, 114.085),
  place('市民中心', '广东省深圳市福田区福中三路', 22.543, 114.059),
  place('东门步行街', '广东省深圳市罗湖区东门中路', 22.546, 114.12),
  place('世界之窗', '广东省深圳市南山区深南大道9037号', 22.536, 113.973),
  place('深圳湾公园', '广东省深圳市南山区滨海大道', 22.514, 113.955),
  place('深圳北站', '广东省深圳市龙华区致远中路', 22.609, 114.029),

  place('春熙路', '四川省成都市锦江区春熙路', 30.657, 104.081),
  place('太古里', '四川省成都市锦江区中纱帽街8号', 30.654, 104.084),
  place('天府广场', '四川省成都市青羊区人民南路一段', 30.657, 104.066),
  place('宽窄巷子', '四川省成都市青羊区长顺上街127号', 30.67, 104.056),
  place('锦里', '四川省成都市武侯区武侯祠大街231号', 30.646, 104.048),
  place('成都东站', '四川省成都市成华区邛崃山路333号', 30.63, 104.14),
]

/**
 * The places nearest to the point, nearest first. A keyword (blanks around it ignored, Latin letters
 * in any case) keeps only the places whose name or address contains it.
 */
export function nearbyPlaces(point: { lat: number; lng: number }, keyword = '', places: readonly Place[] = PLACES): PlaceHit[] {
  const needle = keyword.trim().toLowerCase()
  return places
    .filter((p) => !needle || p.name.toLowerCase().includes(needle) || p.address.toLowerCase().includes(needle))
    .map((p) => ({ ...p, distance: Math.round(distanceKm(point, p) * 1000) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, PLACES_PER_ANSWER)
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
}
