/*
 * Splits the tests into three projects by file location: those under src get Vue compilation and a
 * simulated DOM, while the rest run in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * The mutation config finds the client project by its name and throws without it, so renaming it
 * breaks that run. Inlining vant sends its modules through Vite's pipeline instead of Node's own
 * loader.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          css: false,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'tooling',
          include: ['*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          // the stand-in server, the build's own pieces and the deployment's self-check
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/doctor/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
