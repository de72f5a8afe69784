export interface BottomListOption {
  name: string
  num: number | string
}

export interface BottomListChoice {
  /** Position in `radiolist` of the last option picked, hidden entries counted. */
  index: number
}
