export type {
  BannerRecord, NoticeDetail, NoticeRecord, RecreationTile, SignConfig, SignMedia,
} from '../api/contract/home.ts'
export type { ClassRecord as CategoryRecord } from '../api/contract/fields.ts'
