import { defineConfig } from 'vitest/config'

// Unit, component and server tests; the e2e journeys run on their own (npm run test:e2e).
export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
})
