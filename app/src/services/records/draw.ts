export type {
  DrawConfig, DrawCost, DrawLogEntry, DrawNotice, DrawPrize, DrawResult, DrawScoreType,
} from '../api/contract/draw.ts'
