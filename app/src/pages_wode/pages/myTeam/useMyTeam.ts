import { computed, ref, shallowRef } from 'vue'
import type { AsyncStatus } from '../../../composables/useAsyncState'
import { formatFigure } from '../../../plugins/formatFigure'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { CurrentUser } from '@verdel/contract/account.ts'
import type { TeamInfo } from '@verdel/contract/programmes.ts'
import { writeStore } from '../../../services/session/store'

const LEVEL_NAMES: Record<number, string> = { 1: '省代理', 2: '市代理', 3: '区代理' }

/** The agent level's name; a level outside 1 to 3 has none. */
const agentLevelName = (level: number | undefined) => (level === undefined ? '' : (LEVEL_NAMES[level] ?? ''))

export function useMyTeam(page: PageContext) {
  const user = shallowRef<CurrentUser | null>(null)
  const team = shallowRef<TeamInfo | null>(null)
  const rules = ref('')
  const inviterShown = ref(false)
  const rulesShown = ref(false)

  const inviter = computed(() => user.value?.parent ?? null)
  const agentTag = computed(() => (user.value?.agent ? agentLevelName(team.value?.user.level) : ''))
  // The inviter's own level is a membership level; only an agent record names an agent level.
  const inviterAgentTag = computed(() => {
    const agent = inviter.value?.agent
    return agent ? agent.level_text || agentLevelName(agent.level) : ''
  })
  // Figures not had are left empty: a "0人" would say the team is empty, which nobody knows yet.
  const figures = computed(() => {
    const info = team.value
    if (!info) return { count: '', total: '', direct: '' }
    const count = formatFigure(info.team_count)
    return { count: `${count}人`, total: formatFigure(info.total_team_consume), direct: formatFigure(info.team_consume) }
  })
  const teamStatus = ref<AsyncStatus>('idle')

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
    teamStatus.value = 'loading'
    try {
      team.value = (await $http('getTeamInfo', {}, page)).data ?? team.value
      teamStatus.value = 'done'
    } catch {
      // the figures and list stay as they were, with a retry
      teamStatus.value = 'error'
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
    inviterAgentTag,
    figures,
    teamStatus,
    retryTeam: () => void loadTeam(),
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
