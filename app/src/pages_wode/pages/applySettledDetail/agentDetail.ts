import { AGENT_STATUSES, detailHead, media, regionText, type RecordDetail } from '../../../composables/applyRecords'
import { parseImageList } from '../../../plugins/navigation'
import type { AgentApplication } from '@verdel/contract/programmes.ts'

export function agentDetail(a: AgentApplication): RecordDetail {
  const images = a.images ? parseImageList(a.images) : []
  return {
    ...detailHead(AGENT_STATUSES, a),
    blocks: [
      {
        lines: [
          { label: '申请人', value: a.name },
          { label: '手机号码', value: a.mobile },
          { label: '所在地', value: regionText(a) },
          { label: '详细地址', value: a.address },
        ],
        pictures: [{ url: media(a.idcard_front), caption: '证件正面图（人像面）' }, { url: media(a.idcard_back), caption: '证件背面图（国徽面）' }],
      },
      { heading: `其他资质证明（${images.length}/6）`, lines: [], pictures: images.map((path) => ({ url: media(path) })), grid: true },
    ],
  }
}
