/**
 * The seeded catalogue as plain data: shops, goods classes, goods with their SKUs, banners, notices,
 * sign-in media and entertainment links. Built from fixed word lists and a fixed-seed generator, so
 * every start produces the same records and the same pictures.
 */
import { NOTICES } from './seedTexts.ts'

/** Seed records carry fixed times so every seeded database is alike. */
export const CATALOGUE_TIME = Date.UTC(2024, 0, 1)
const HOUR = 3600_000
const DAY = 24 * HOUR

export const goodsImagePath = (id: number) => `seed/goods/${id}.svg`
/** The second picture of a goods (carousel, description, odd SKUs). */
export const goodsDetailImagePath = (id: number) => `seed/goods/${id}-2.svg`
/** Picture `n` (from 1) of a goods' carousel; the first two are the main and the second picture. */
export const goodsPicturePath = (id: number, n: number) =>
  n === 1 ? goodsImagePath(id) : n === 2 ? goodsDetailImagePath(id) : `seed/goods/${id}-${n}.svg`
/** Three to five pictures per goods, by id, so the count never disturbs the random sequence below. */
export const goodsPictureCount = (id: number) => 3 + (id % 3)
const goodsPictures = (id: number) => Array.from({ length: goodsPictureCount(id) }, (_, i) => goodsPicturePath(id, i + 1))
/** What `images` held before goods had more than two pictures; the seed replaces it where untouched. */
export const formerGoodsImages = (id: number) => [goodsImagePath(id), goodsDetailImagePath(id)].join(',')
export const shopLogoPath = (id: number) => `seed/shops/${id}.svg`
export const bannerPath = (id: number) => `seed/banners/${id}.svg`
export const noticeImagePath = (id: number) => `seed/notices/${id}.svg`
export const tileImagePath = (id: number) => `seed/recreation/${id}.svg`
export const signImagePath = (id: number) => `seed/sign/${id}.svg`
/** Short VP8 WebM clips (built by server/scripts/make-sign-videos.sh), which every Chromium plays. */
export const signVideoPath = (id: number) => `seed/sign/video-${id}.webm`
/** Where earlier sandboxes pointed the sign-in video: a poster picture no player can play. */
export const formerSignVideoPath = (id: number) => `seed/sign/video-${id}.svg`

/** mulberry32: small, fast and the same everywhere. */
export function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface SeedShop {
  id: number
  name: string
  city: string
  rating: number
  content: string
  address: string
  mobile: string
  lat: number
  lng: number
  describe: number
  serve: number
  express: number
  created_at: number
}

const shopRows: [name: string, city: string, address: string, mobile: string, lat: number, lng: number, content: string][] = [
  ['绿野鲜生旗舰店', '杭州', '浙江省杭州市西湖区文三路 478 号', '0571-8802 6601', 30.2793, 120.1397, '产地直采的新鲜果蔬与母婴好物，杭州同城当日达。'],
  ['五谷丰仓粮油店', '杭州', '浙江省杭州市余杭区五常大道 181 号', '0571-8863 2202', 30.2921, 120.0415, '东北大米、压榨食用油与各色杂粮，三十年老店。'],
  ['海派优选生活馆', '上海', '上海市静安区南京西路 1266 号', '021-6288 0303', 31.2292, 121.4562, '零食饮料、家居个护一站购齐，精选进口与国货好物。'],
  ['沪上优品集', '上海', '上海市徐汇区漕溪北路 88 号', '021-6438 0404', 31.1947, 121.4380, '名茶、美妆与数码配件，正品保障，七天无理由退换。'],
  ['京味老铺', '北京', '北京市东城区王府井大街 255 号', '010-6525 0505', 39.9139, 116.4103, '京城老字号，粮油副食与家居日用，品质如一。'],
  ['天府好物铺', '成都', '四川省成都市锦江区春熙路 19 号', '028-8666 0606', 30.6570, 104.0817, '川味零食、高山好茶与厨房用品，巴适得板。'],
  ['岭南鲜果行', '广州', '广东省广州市天河区天河路 385 号', '020-3862 0707', 23.1320, 113.3270, '岭南鲜果与冰爽饮品，冷链直发，坏果包赔。'],
  ['鹏城数码港', '深圳', '广东省深圳市福田区华强北路 1019 号', '0755-8332 0808', 22.5450, 114.0850, '手机周边、电脑外设与潮流服饰，深圳发货快人一步。'],
]

/** The trades shops settle under; every seeded shop is in one (`SEED_SHOP_CLASS`). */
export const SEED_SHOP_CLASSES: readonly { id: number; name: string }[] = [
  { id: 1, name: '生鲜果蔬' },
  { id: 2, name: '粮油副食' },
  { id: 3, name: '生活超市' },
  { id: 4, name: '茶饮美妆' },
  { id: 5, name: '数码电器' },
]

/** Shop id → its class id, by what each seeded shop sells. */
export const SEED_SHOP_CLASS: Readonly<Record<number, number>> = { 1: 1, 2: 2, 3: 3, 4: 4, 5: 2, 6: 3, 7: 1, 8: 5 }

export const SEED_SHOPS: readonly SeedShop[] = shopRows.map(([name, city, address, mobile, lat, lng, content], i) => ({
  id: i + 1,
  name,
  city,
  rating: [5, 4, 5, 4, 5, 3, 4, 5][i] ?? 5,
  content,
  address,
  mobile,
  lat,
  lng,
  describe: 50 - (i % 3),
  serve: 49 - (i % 2),
  express: 48 - (i % 4),
  created_at: CATALOGUE_TIME - (i + 1) * 30 * DAY,
}))

interface ClassWords {
  name: string
  prefixes: [string, string, string]
  /** "product spec": the name reads `${prefix}${product} ${spec}`. */
  products: [product: string, spec: string, priceCents: number][]
  variants: string[]
  /** Two shops that sell this class. */
  shops: [number, number]
}

const classWords: ClassWords[] = [
  {
    name: '粮油米面', prefixes: ['有机', '精选', '农家'], shops: [2, 5], variants: ['单袋装', '两袋装', '家庭囤货装', '礼盒装'],
    products: [['五常大米', '5kg', 5990], ['长粒香米', '10kg', 7990], ['压榨花生油', '5L', 8990], ['小磨香油', '400ml', 2990], ['高筋小麦粉', '2.5kg', 2590], ['手工挂面', '1kg', 1590]],
  },
  {
    name: '生鲜果蔬', prefixes: ['新鲜', '产地直发', '当季'], shops: [1, 7], variants: ['尝鲜装', '标准装', '家庭装', '礼盒装'],
    products: [['赣南脐橙', '5斤', 3990], ['烟台红富士苹果', '10斤', 5990], ['海南贵妃芒', '3斤', 3290], ['云南小番茄', '2斤', 1990], ['阳光玫瑰葡萄', '2串', 4590], ['山东大葱', '5斤', 1290]],
  },
  {
    name: '休闲零食', prefixes: ['家庭装', '精选', '原味'], shops: [3, 6], variants: ['单包', '三包装', '六包装', '整箱'],
    products: [['每日坚果', '750g', 8990], ['手撕牛肉干', '200g', 4990], ['海苔脆片', '60g', 1590], ['芝麻薄脆饼干', '400g', 1990], ['蜂蜜黄油薯片', '105g', 990], ['黑糖话梅', '150g', 1290]],
  },
  {
    name: '酒水饮料', prefixes: ['整箱装', '冰爽', '清爽'], shops: [3, 7], variants: ['一箱', '两箱', '三箱'],
    products: [['柠檬茶', '500ml×12', 4290], ['苏打气泡水', '330ml×24', 5990], ['椰子水', '1L×6', 6990], ['乌龙茶饮料', '500ml×15', 4590], ['鲜榨橙汁', '1L×4', 5490], ['天然矿泉水', '550ml×24', 3690]],
  },
  {
    name: '茶叶冲饮', prefixes: ['明前', '特级', '高山'], shops: [4, 6], variants: ['罐装', '礼盒装', '散装', '品鉴装'],
    products: [['西湖龙井', '250g', 29800], ['安溪铁观音', '500g', 16800], ['云南普洱熟茶', '357g', 19800], ['福鼎白茶', '200g', 15800], ['武夷大红袍', '250g', 23800], ['茉莉花茶', '250g', 6800]],
  },
  {
    name: '个护清洁', prefixes: ['温和', '家庭装', '植萃'], shops: [3, 5], variants: ['单瓶', '两瓶装', '三瓶装', '替换装'],
    products: [['氨基酸洗面奶', '150g', 6900], ['无硅油洗发水', '750ml', 5900], ['香氛沐浴露', '1L', 4900], ['护龈牙膏', '120g×3', 3990], ['洗衣凝珠', '52颗', 4590], ['除菌洗手液', '500ml', 2590]],
  },
  {
    name: '家居日用', prefixes: ['加厚', '简约', '家用'], shops: [5, 3], variants: ['米白', '浅灰', '雾蓝', '豆绿'],
    products: [['纯棉毛巾', '4条装', 4990], ['收纳箱', '三件套', 8990], ['真空保温杯', '500ml', 9900], ['全棉四件套', '1.8m', 29900], ['记忆棉枕头', '一对', 15900], ['抽纸', '24包', 4290]],
  },
  {
    name: '厨房用品', prefixes: ['家用', '加厚', '经典'], shops: [6, 2], variants: ['标准款', '升级款', '礼盒款'],
    products: [['不锈钢炒锅', '32cm', 19900], ['陶瓷刀具', '五件套', 15900], ['竹制砧板', '大号', 5990], ['玻璃保鲜盒', '6件', 7990], ['电饭煲', '4L', 29900], ['硅胶锅铲', '三件套', 3990]],
  },
  {
    name: '母婴用品', prefixes: ['婴儿', '宝宝', '新生儿'], shops: [1, 3], variants: ['单包', '两包装', '整箱', '试用装'],
    products: [['纸尿裤', 'L码 84片', 12900], ['湿巾', '80抽×6包', 4990], ['洗护套装', '4件', 9900], ['纯棉连体衣', '66码', 7990], ['奶瓶', '240ml', 8990], ['口水巾', '5条', 2990]],
  },
  {
    name: '数码配件', prefixes: ['新款', '便携', '经典款'], shops: [8, 4], variants: ['黑色', '白色', '蓝色', '粉色'],
    products: [['蓝牙耳机', 'Pro', 29900], ['充电宝', '20000mAh', 12900], ['快充数据线', '1.5m', 2990], ['桌面手机支架', '铝合金', 3990], ['机械键盘', '87键', 39900], ['无线鼠标', '静音版', 7990]],
  },
  {
    name: '服饰鞋包', prefixes: ['男女同款', '休闲', '经典'], shops: [8, 6], variants: ['S码', 'M码', 'L码', 'XL码'],
    products: [['圆领T恤', '纯棉', 7900], ['运动跑鞋', '透气款', 29900], ['双肩背包', '20L', 15900], ['直筒牛仔裤', '水洗蓝', 19900], ['连帽卫衣', '加绒', 16900], ['棉袜', '5双装', 3990]],
  },
  {
    name: '美妆护肤', prefixes: ['补水', '清爽', '修护'], shops: [4, 3], variants: ['正装', '旅行装', '两支装', '礼盒装'],
    products: [['保湿面霜', '50g', 19900], ['玻尿酸面膜', '10片', 9900], ['防晒霜', 'SPF50 50ml', 12900], ['爽肤水', '200ml', 8900], ['润唇膏', '4g', 3900], ['卸妆水', '400ml', 6900]],
  },
]

export interface SeedClass {
  id: number
  name: string
}

export const SEED_CLASSES: readonly SeedClass[] = classWords.map((c, i) => ({ id: i + 1, name: c.name }))

/** Score rate by sector: the share of the lowest SKU price the buyer earns as green score. */
const SECTOR_GREEN_RATE: Readonly<Record<number, number>> = { 1: 5, 2: 8, 3: 10, 4: 20, 5: 15 }

interface SeedSku {
  id: number
  name: string
  price_cents: number
  stock: number
  image: string
  sort_order: number
}

export interface SeedGoods {
  id: number
  shop_id: number
  class_id: number
  class_name: string
  sector_id: number
  name: string
  prefix: string
  product: string
  spec: string
  image: string
  images: string
  sale_num: number
  weight: number
  rating_tenths: number
  green_rate_percent: number
  created_at: number
  skus: SeedSku[]
}

/** Goods per class: each class's six products under its three prefixes, thirteen of them. */
const GOODS_PER_CLASS = 13

function buildGoods(): SeedGoods[] {
  const random = generator(20240101)
  const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1))
  const goods: SeedGoods[] = []
  let skuId = 0
  classWords.forEach((words, c) => {
    for (let k = 0; k < GOODS_PER_CLASS; k++) {
      const id = goods.length + 1
      const [product, spec, basePrice] = words.products[k % words.products.length]!
      const prefix = words.prefixes[Math.floor(k / words.products.length) % words.prefixes.length]!
      const sector = (id % 5) + 1
      // Prices spread around the product's base price, ending in 0 or 9 cents as shops price them.
      const price = Math.max(190, Math.round((basePrice * between(80, 125)) / 1000) * 10 - (k % 2))
      const skuCount = between(1, Math.min(4, words.variants.length))
      const skus = Array.from({ length: skuCount }, (_, v): SeedSku => ({
        id: ++skuId,
        name: words.variants[v]!,
        price_cents: Math.round((price * (100 + v * 70 + between(0, 15))) / 100),
        // About one SKU in twenty is sold out.
        stock: between(0, 20) === 0 ? 0 : between(5, 800),
        image: v % 2 === 0 ? goodsImagePath(id) : goodsDetailImagePath(id),
        sort_order: v,
      }))
      const saleNum = between(0, 6000)
      const weight = between(0, 60)
      const ratingTenths = between(38, 50)
      // The draw of a retired stored assessment count, kept so every later value stays as it was seeded.
      between(8, 30)
      goods.push({
        id,
        shop_id: words.shops[k % 2]!,
        class_id: c + 1,
        class_name: words.name,
        sector_id: sector,
        name: `${prefix}${product} ${spec}`,
        prefix,
        product,
        spec,
        image: goodsImagePath(id),
        images: goodsPictures(id).join(','),
        sale_num: saleNum,
        weight,
        rating_tenths: ratingTenths,
        green_rate_percent: SECTOR_GREEN_RATE[sector] ?? 10,
        created_at: CATALOGUE_TIME + id * HOUR,
        skus,
      })
    }
  })
  return goods
}

export const SEED_GOODS: readonly SeedGoods[] = buildGoods()

const shopCity = (shopId: number) => SEED_SHOPS.find((s) => s.id === shopId)?.city ?? ''
const shopName = (shopId: number) => SEED_SHOPS.find((s) => s.id === shopId)?.name ?? ''

/** The goods description: plain markup with one picture, addressed from the media base. */
export function goodsDetailHtml(g: SeedGoods): string {
  return `<h3>商品介绍</h3>
<p>${g.name}，${g.class_name}频道精选好物，由${shopName(g.shop_id)}从${shopCity(g.shop_id)}发货。</p>
<p><img src="/media/${goodsDetailImagePath(g.id)}" alt="${g.name}"></p>
<h3>规格参数</h3>
<ul>
<li>规格：${g.spec}</li>
<li>可选款式：${g.skus.map((s) => s.name).join('、')}</li>
<li>发货地：${shopCity(g.shop_id)}</li>
</ul>
<h3>购买须知</h3>
<p>下单后 48 小时内发货，支持七天无理由退换（影响二次销售的除外）。购买即可获得绿色积分，确认收货后到账。</p>`
}

export interface SeedBanner {
  id: number
  title: string
  subtitle: string
  hue: number
}

export const SEED_BANNERS: readonly SeedBanner[] = [
  { id: 1, title: '新人专享', subtitle: '注册即领好礼，首单立享优惠', hue: 8 },
  { id: 2, title: '绿色积分天天释放', subtitle: '每日签到，积分释放为贡献值', hue: 140 },
  { id: 3, title: '超市好物 同城速达', subtitle: '附近门店，最快当日送达', hue: 200 },
  { id: 4, title: '权益专区', subtitle: '高积分好物，积分翻倍拿', hue: 280 },
]

export interface SeedNotice {
  id: number
  title: string
  detail: string
  page_view: number
  created_at: number
  updated_at: number
}

export const SEED_NOTICES: readonly SeedNotice[] = NOTICES.map((n, i) => ({
  id: i + 1,
  title: n.title,
  detail: n.html(noticeImagePath(i + 1)),
  page_view: 120 + i * 37,
  created_at: Date.UTC(2025, 0, 6, 2) + i * 21 * DAY,
  updated_at: Date.UTC(2025, 0, 6, 2) + i * 21 * DAY + (i % 2) * 3 * HOUR,
}))

export interface SeedSignMedia {
  id: number
  title: string
  lines: string[]
}

export const SEED_SIGN_MEDIA: readonly SeedSignMedia[] = [
  { id: 1, title: '绿色生活 从点滴做起', lines: ['随手关灯，节约每一度电', '自带水杯，少用一次性杯子', '旧物分类，让资源循环起来'] },
  { id: 2, title: '每日一读 · 好好吃饭', lines: ['一日三餐，按时定量', '多吃蔬果，少油少盐', '光盘行动，珍惜每一粒粮食'] },
  { id: 3, title: '每日一读 · 健康作息', lines: ['早睡早起，保证七小时睡眠', '每天步行六千步', '放下手机，陪家人说说话'] },
]

export interface SeedRecreationClass {
  id: number
  name: string
  tiles: [name: string, slug: string][]
}

export const SEED_RECREATION: readonly SeedRecreationClass[] = [
  {
    id: 1, name: '影音娱乐',
    tiles: [['热播剧场', 'drama'], ['经典电影', 'movie'], ['音乐电台', 'radio'], ['综艺频道', 'variety'], ['动漫世界', 'anime'], ['纪录片', 'documentary']],
  },
  {
    id: 2, name: '休闲游戏',
    tiles: [['消消乐', 'match'], ['象棋对弈', 'chess'], ['成语接龙', 'idiom'], ['数独挑战', 'sudoku'], ['五子棋', 'gomoku'], ['贪吃蛇', 'snake']],
  },
  {
    id: 3, name: '阅读资讯',
    tiles: [['今日新闻', 'news'], ['财经快讯', 'finance'], ['健康养生', 'health'], ['美食菜谱', 'recipes'], ['旅游攻略', 'travel'], ['小说书城', 'novels']],
  },
]

export interface SeedTile {
  id: number
  class_id: number
  name: string
  url: string
  sort_order: number
}

/** The sandbox's own stand-in for a partner site; the reply gives it as a full address. */
export const funPagePath = (slug: string) => `/sandbox/fun/${slug}`
/** Where earlier sandboxes sent the tiles: an address that does not exist. */
export const FORMER_FUN_PREFIX = 'https://www.example.com/fun/'

let tileId = 0
export const SEED_TILES: readonly SeedTile[] = SEED_RECREATION.flatMap((c) =>
  c.tiles.map(([name, slug], i) => ({
    id: ++tileId,
    class_id: c.id,
    name,
    url: funPagePath(slug),
    sort_order: i,
  })),
)
