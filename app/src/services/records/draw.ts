export type {
  DrawConfig, DrawCost, DrawLogEntry, DrawNotice, DrawPrize, DrawResult, DrawScoreType,
} from '@verdel/contract/draw.ts'
