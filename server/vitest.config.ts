import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Seeds one database and its pictures for the whole run; each test server copies it.
    globalSetup: ['test/globalSetup.ts'],
  },
})
