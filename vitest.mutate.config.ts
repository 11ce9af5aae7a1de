// The client's test settings for a mutation run, over only the test files the run names.
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import base from './vitest.config'

const client = base.test?.projects?.find((p): p is TestProjectInlineConfiguration => typeof p === 'object' && 'test' in p && p.test?.name === 'client')
if (!client) throw new Error('vitest.config.ts has no client project')

export default defineConfig({
  ...client,
  test: { ...client.test, name: undefined, include: (process.env.MUTATE_TESTS ?? '').split(',').filter(Boolean) },
})
