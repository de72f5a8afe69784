import { ref, shallowRef } from 'vue'
import { useAsyncState } from '../../../composables/useAsyncState'
import type { PageContext } from '../../../runtime'
import { $http } from '../../../services/api/http'
import type { AgentEntry } from '@verdel/contract/programmes.ts'

/** The three levels in tab order. */
export const AGENT_LEVEL_TABS = [
  { level: 1, title: '省级代理' },
  { level: 2, title: '市级代理' },
  { level: 3, title: '区县级代理' },
] as const
export type AgentLevel = (typeof AGENT_LEVEL_TABS)[number]['level']

export function useAddressAgent(page: PageContext) {
  const level = ref<AgentLevel>(1)
  const agents = shallowRef<AgentEntry[]>([])
  // Switching tabs quickly: only the latest level's reply may replace the list.
  const fetching = useAsyncState(async (l: AgentLevel) => (await $http('getAgentList', { level: l }, page)).data, { page })

  async function choose(l: AgentLevel) {
    level.value = l
    const outcome = await fetching.execute(l)
    if (outcome.current && outcome.ok && Array.isArray(outcome.value)) agents.value = outcome.value
  }

  return { level, agents, load: () => choose(1), choose }
}
