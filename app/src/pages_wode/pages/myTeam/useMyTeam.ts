import { computed, ref, shallowRef } from 'vue'
import { formatFigure } from '../../../plugins/formatFigure'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { CurrentUser } from '../../../services/api/contract/account'
import type { TeamInfo } from '../../../services/api/contract/programmes'
import { writeStore } from '../../../services/session/store'

const LEVEL_NAMES: Record<number, string> = { 1: '省代理', 2: '市代理', 3: '区代理' }

/** The agent level's name; a level outside 1 to 3 has none. */
export const agentLevelName = (level: number | undefined) => (level === undefined ? '' : (LEVEL_NAMES[level] ?? ''))

export function useMyTeam(page: PageContext) {
  const user = shallowRef<CurrentUser | null>(null)
  const team = shallowRef<TeamInfo | null>(null)
  const rules = ref('')
  const inviterShown = ref(false)
  const rulesShown = ref(false)

  const inviter = computed(() => user.value?.parent ?? null)
  const agentTag = computed(() => (user.value?.agent ? agentLevelName(team.value?.user.level) : ''))
  const figures = computed(() => ({
    count: formatFigure(team.value?.team_count ?? 0),
    total: formatFigure(team.value?.total_team_consume ?? ''),
    direct: formatFigure(team.value?.team_consume ?? ''),
  }))

  async function loadUser() {
    try {
      const record = (await $http('getUserInfo', {}, page)).data
      if (!record || typeof record !== 'object') return
      user.value = record
      writeStore('userInfo', record)
    } catch {
      // the head keeps what it showed
    }
  }
  async function loadTeam() {
    try {
      team.value = (await $http('getTeamInfo', {}, page)).data ?? team.value
    } catch {
      // the figures and list stay as they were
    }
  }
  async function loadRules() {
    try {
      rules.value = (await $http('getTeamConfig', {}, page)).data?.team?.team_explain ?? rules.value
    } catch {
      // the rules stay as they were
    }
  }

  return {
    user,
    team,
    rules,
    inviter,
    agentTag,
    figures,
    inviterShown,
    rulesShown,
    /** Every showing reloads all three, each applied as it arrives. */
    show() {
      void loadUser()
      void loadTeam()
      void loadRules()
    },
  }
}
