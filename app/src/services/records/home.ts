export interface BannerRecord {
  id: number
  image: string
  title?: string
}

export interface NoticeRecord {
  id: number
  title: string
}

export interface NoticeDetail {
  id?: number
  title: string
  page_view: number
  updated_at: string
  detail: string
}

export interface SignMedia {
  image: string
  video: string
}

export interface SignConfig {
  sign: SignMedia
  text: string
  total_contribution_score: string
}

export interface CategoryRecord {
  id?: number
  name: string
  value: string
}

export interface RecreationTile {
  id: number
  image: string
  name: string
  url: string
}
