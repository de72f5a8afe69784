import { computed, ref, shallowRef } from 'vue'
import { usePageTimers } from '../../composables/usePageTimers'
import type { PageContext } from '../../runtime'
import { $http } from '../../services/api/http'
import type { DrawCost, DrawPrize, DrawResult, DrawScoreType } from '../../services/records/draw'

/** Ring positions (clockwise from the top-left) laid out row by row; null is the centre button. */
export const GRID_LAYOUT: readonly (number | null)[] = [0, 1, 2, 7, null, 3, 6, 5, 4]
const RING = 8

/** The light's pace in ms: it starts slow, speeds up to a steady run, and slows again onto the prize. */
export const PACE = { start: 200, fastest: 50, speedUpBy: 30, slowDownBy: 35, minimumSteps: 16, landingSteps: 8 } as const

function resultText(result: DrawResult): string {
  return result.goods_id === '' ? `本次抽中：${result.mark}` : `恭喜获得 ${result.mark}，请在抽奖记录中领取`
}

/**
 * The nine-cell draw: the ring lights up at once, speeds up and holds its pace while the backend
 * draws, then slows down and stops on the cell the backend chose. A refused draw stops the light
 * where it is and unlights it; the request client has already said why.
 */
export function useLuckyGrid(page: PageContext) {
  const timers = usePageTimers(page)
  const prizes = shallowRef<readonly DrawPrize[]>([])
  const costs = shallowRef<readonly DrawCost[]>([])
  const type = ref<DrawScoreType>(1)
  const lit = ref(-1)
  const running = ref(false)
  const result = shallowRef<DrawResult | null>(null)
  const announcement = ref('')

  const byPosition = computed(() => new Map(prizes.value.map((p) => [p.position, p])))

  function load() {
    return $http('getDrawConfig', {}, page)
      .then((res) => {
        prizes.value = Array.isArray(res.data?.prizes) ? res.data.prizes : []
        costs.value = Array.isArray(res.data?.costs) ? res.data.costs : []
      })
      .catch(() => undefined)
  }

  function start() {
    if (running.value || prizes.value.length === 0) return
    running.value = true
    result.value = null
    announcement.value = '抽奖中'
    let steps = 0
    let delay: number = PACE.start
    let won: DrawResult | null = null
    let stopped = false
    let landing = -1

    const step = () => {
      if (stopped) return
      lit.value = (lit.value + 1 + RING) % RING
      steps += 1
      if (landing > 0) landing -= 1
      else if (landing < 0 && won && steps >= PACE.minimumSteps) {
        // Enough steps left to slow down visibly, ending on the prize's cell.
        landing = PACE.landingSteps + ((won.position - lit.value + RING) % RING)
      }
      if (landing === 0) return finish()
      delay = landing > 0 ? delay + PACE.slowDownBy : Math.max(PACE.fastest, delay - PACE.speedUpBy)
      timers.after(delay, step)
    }
    const finish = () => {
      if (!won) return
      lit.value = won.position
      running.value = false
      result.value = won
      announcement.value = resultText(won)
    }

    lit.value = -1
    step()
    $http('doDraw', { type: type.value }, page)
      .then((res) => {
        won = res.data
      })
      .catch(() => {
        stopped = true
        timers.clear()
        lit.value = -1
        running.value = false
        announcement.value = ''
      })
  }

  return { prizes, costs, type, lit, running, result, announcement, byPosition, load, start, dismiss: () => (result.value = null) }
}
