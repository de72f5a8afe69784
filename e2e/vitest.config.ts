import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

/**
 * Journeys share one server and its demo members. The sign-in journeys end by changing member 2's
 * password, so they run last; the others run in name order, the same on every machine.
 */
class JourneyOrder extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const last = (f: TestSpecification) => (f.moduleId.endsWith('signIn.test.ts') ? 1 : 0)
    return [...files].sort((a, b) => last(a) - last(b) || a.moduleId.localeCompare(b.moduleId))
  }
}

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['support/globalSetup.ts'],
    // One server, one browser: journeys run one file at a time so their waits stay honest.
    fileParallelism: false,
    sequence: { sequencer: JourneyOrder },
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
})
