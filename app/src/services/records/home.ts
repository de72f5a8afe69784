export type {
  BannerRecord, NoticeDetail, NoticeRecord, RecreationTile, SignConfig, SignMedia,
} from '@verdel/contract/home.ts'
export type { ClassRecord as CategoryRecord } from '@verdel/contract/fields.ts'
