/**
 * The district centres the sandbox places a position by: the districts of the cities its shops are
 * in. Centres are rounded GCJ-02 points near each district's middle (not its government seat), so the
 * nearest centre is the district a point in the city centre lies in.
 */
import type { Database } from 'better-sqlite3'

type Centre = [name: string, lat: number, lng: number]

const CITIES: readonly { province: string; city: string; districts: readonly Centre[] }[] = [
  {
    province: '北京市', city: '北京市', districts: [
      ['东城区', 39.9175, 116.418], ['西城区', 39.9123, 116.366], ['朝阳区', 39.948, 116.486], ['海淀区', 39.96, 116.298],
      ['丰台区', 39.8585, 116.287], ['石景山区', 39.906, 116.223], ['通州区', 39.91, 116.66], ['大兴区', 39.727, 116.342],
      ['昌平区', 40.22, 116.231], ['顺义区', 40.13, 116.654],
    ],
  },
  {
    province: '上海市', city: '上海市', districts: [
      ['黄浦区', 31.2316, 121.4846], ['静安区', 31.248, 121.458], ['徐汇区', 31.188, 121.437], ['长宁区', 31.22, 121.424],
      ['普陀区', 31.249, 121.397], ['虹口区', 31.265, 121.505], ['杨浦区', 31.26, 121.526], ['浦东新区', 31.221, 121.544],
      ['闵行区', 31.113, 121.382],
    ],
  },
  {
    province: '浙江省', city: '杭州市', districts: [
      ['上城区', 30.25, 120.19], ['拱墅区', 30.32, 120.142], ['西湖区', 30.259, 120.13], ['滨江区', 30.208, 120.211],
      ['萧山区', 30.184, 120.264], ['余杭区', 30.419, 120.3],
    ],
  },
  {
    province: '广东省', city: '广州市', districts: [
      ['越秀区', 23.129, 113.267], ['天河区', 23.125, 113.361], ['海珠区', 23.084, 113.317], ['荔湾区', 23.126, 113.244],
      ['白云区', 23.21, 113.273], ['番禺区', 22.938, 113.384],
    ],
  },
  {
    province: '广东省', city: '深圳市', districts: [
      ['福田区', 22.541, 114.055], ['罗湖区', 22.548, 114.131], ['南山区', 22.533, 113.93], ['宝安区', 22.555, 113.884],
      ['龙岗区', 22.72, 114.247],
    ],
  },
  {
    province: '四川省', city: '成都市', districts: [
      ['锦江区', 30.657, 104.083], ['青羊区', 30.674, 104.062], ['武侯区', 30.642, 104.043], ['金牛区', 30.692, 104.052],
      ['成华区', 30.66, 104.102],
    ],
  },
]

const SEED_DISTRICTS = CITIES.flatMap((c) => c.districts.map(([name, lat, lng]) => ({ province: c.province, city: c.city, name, lat, lng })))

/** Writes the centres while the table is empty; returns whether it wrote anything. */
export function seedDistricts(db: Database): boolean {
  return db.transaction(() => {
    if ((db.prepare('SELECT COUNT(*) AS n FROM district_centres').get() as { n: number }).n > 0) return false
    const insert = db.prepare('INSERT INTO district_centres (province, city, name, lat, lng) VALUES (?, ?, ?, ?, ?)')
    for (const d of SEED_DISTRICTS) insert.run(d.province, d.city, d.name, d.lat, d.lng)
    return true
  })()
}
