export interface TrackStep {
  title: string
  time: string
}

// No backend entry serves tracking or after-sales detail: the tracking pages show this sample.
export const SAMPLE_TRACK_STEPS: readonly TrackStep[] = [
  { title: '您的订单已进入【季阳仓】准备出库', time: '2023-07-12 12:40' },
  { title: '您的订单已经审核通过', time: '2023-07-12 12:40' },
  { title: '系统开始处理', time: '2023-07-12 12:40' },
]
export const SAMPLE_TRACK_BADGE = '运'
