import { detailHead, MERCHANT_STATUSES, media, regionText, type RecordDetail } from '../../../composables/applyRecords'
import type { ShopApplication } from '@verdel/contract/programmes.ts'

/** A merchant application in the detail's order: contact, shop, identity card, licence, permit. */
export function merchantDetail(a: ShopApplication): RecordDetail {
  return {
    ...detailHead(MERCHANT_STATUSES, a),
    blocks: [
      { lines: [{ label: '负责人', value: a.person }, { label: '手机号码', value: a.mobile }, { label: '保证金', value: `¥${a.security_amount}` }], pictures: [] },
      {
        lines: [{ label: '商家名称', value: a.name }],
        pictures: [{ url: media(a.logo), caption: '店铺LOGO' }],
      },
      {
        lines: [{ label: '所在地', value: regionText(a) }, { label: '详细地址', value: a.address }],
        pictures: [{ url: media(a.face_image), caption: '店铺门面图（需包含完整牌匾）' }],
      },
      { lines: [], pictures: [{ url: media(a.card_front), caption: '证件正面图（人像面）' }, { url: media(a.card_reverse), caption: '证件背面图（国徽面）' }] },
      {
        lines: [{ label: '证件名称', value: '营业执照' }, { label: '证件编号', value: a.business_num }, { label: '有效期', value: a.business_expire_at }],
        pictures: [{ url: media(a.business_front), caption: '证件正面图' }],
      },
      {
        lines: [{ label: '证件名称', value: '经营许可证' }, { label: '证件编号', value: a.license_num }, { label: '有效期', value: a.license_expire_at }],
        pictures: [{ url: media(a.license_front), caption: '证件正面图' }],
      },
    ],
  }
}
