import { computed, ref, shallowRef } from 'vue'
import { useMoveAttempt } from '../../composables/useMoveAttempt'
import { usePageTimers } from '../../composables/usePageTimers'
import { platform } from '../../platform'
import type { PageContext } from '../../runtime'
import { $http } from '../../services/api/http'
import type { DrawCost, DrawPrize, DrawResult, DrawScoreType } from '../../services/records/draw'

/** Ring positions (clockwise from the top-left) laid out row by row; null is the centre button. */
export const GRID_LAYOUT: readonly (number | null)[] = [0, 1, 2, 7, null, 3, 6, 5, 4]
const RING = 8

/** The light's pace in ms: it starts slow, speeds up to a steady run, and slows again onto the prize. */
export const PACE = { start: 200, fastest: 50, speedUpBy: 30, slowDownBy: 35, minimumSteps: 16, landingSteps: 8 } as const

/** What the member agrees to before the first draw of a visit. */
function drawConsentText(cost: DrawCost, balance: string | undefined): string {
  const left = balance === undefined ? '' : `，当前${cost.label} ${balance}`
  return `每次抽奖消耗 ${cost.score} ${cost.label}${left}。确定抽奖吗？`
}

function resultText(result: DrawResult): string {
  return result.goods_id === '' ? `本次抽中：${result.mark}` : `恭喜获得 ${result.mark}，请在抽奖记录中领取`
}

/**
 * The nine-cell draw: the ring lights up at once, speeds up and holds its pace while the backend
 * draws, then slows down and stops on the cell the backend chose. A refused draw stops the light
 * where it is and unlights it; the request client has already said why. A late reply keeps the
 * ring running ("处理中") while the same draw is asked after, never drawn again.
 *
 * A draw spends balance without the payment password: its cost and the balance are on the button
 * and beside it, and the first draw of a visit in each balance asks the member to agree to its cost.
 */
export function useLuckyGrid(page: PageContext) {
  const timers = usePageTimers(page)
  const attempt = useMoveAttempt(page)
  const balances = shallowRef<Partial<Record<DrawScoreType, string>>>({})
  // The kinds whose cost the member agreed to on this visit.
  const agreed = new Set<DrawScoreType>()
  const prizes = shallowRef<readonly DrawPrize[]>([])
  const costs = shallowRef<readonly DrawCost[]>([])
  const type = ref<DrawScoreType>(1)
  const lit = ref(-1)
  const running = ref(false)
  const result = shallowRef<DrawResult | null>(null)
  const announcement = ref('')

  const byPosition = computed(() => new Map(prizes.value.map((p) => [p.position, p])))

  function loadBalances() {
    return $http('getUserInfo', {}, page)
      .then((res) => {
        const user = res.data
        if (user && 'green_score' in user) balances.value = { 1: user.green_score, 2: user.confirm_score }
      })
      .catch(() => undefined)
  }

  function load() {
    const config = $http('getDrawConfig', {}, page)
      .then((res) => {
        prizes.value = Array.isArray(res.data?.prizes) ? res.data.prizes : []
        costs.value = Array.isArray(res.data?.costs) ? res.data.costs : []
      })
      .catch(() => undefined)
    return Promise.all([config, loadBalances()])
  }

  const balance = computed(() => balances.value[type.value])
  const cost = computed(() => costs.value.find((c) => c.type === type.value))

  async function agree(): Promise<boolean> {
    const chosen = cost.value
    if (!chosen) return false
    if (agreed.has(chosen.type)) return true
    const yes = await platform().feedback.modal({ title: '确认抽奖', content: drawConsentText(chosen, balance.value), confirmText: '确定抽奖' })
    if (yes) agreed.add(chosen.type)
    return yes
  }

  async function start() {
    if (running.value || attempt.busy.value || prizes.value.length === 0) return
    if (!(await agree()) || running.value) return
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
    const drawnType = type.value
    const outcome = await attempt.run('doDraw', { type: drawnType })
    if (outcome.state === 'done' && outcome.data) {
      won = outcome.data
      balances.value = { ...balances.value, [drawnType]: outcome.data.balance }
      return
    }
    stopped = true
    timers.clear()
    lit.value = -1
    running.value = false
    announcement.value = ''
    // A refusal may come from a balance that moved elsewhere: show the one there is.
    if (outcome.state === 'refused') void loadBalances()
  }

  return {
    prizes, costs, type, lit, running, waiting: attempt.waiting, result, announcement, byPosition, balance, cost, load, start,
    dismiss: () => (result.value = null),
  }
}
