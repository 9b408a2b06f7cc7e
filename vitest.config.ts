/*
 * Splits the tests by path into three Vitest projects: client tests run in a simulated DOM with
 * the client's own Vite plugins, while build and server tests run in Node.
 */
import { defineConfig } from 'vitest/config'
import { alias, define, plugins } from './client/vite.config.ts'

/**
 * Projects without `extends` inherit no root options, so each states its own, hence the repeated
 * alias. Inlining vant makes Vite transform it rather than leaving Node to import it.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: plugins(),
        resolve: { alias },
        define,
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['client/src/test/setup.ts'],
        },
      },
      // the build's own steps and the scripts that draw its pictures run in Node, as the build does
      {
        test: {
          name: 'build',
          include: ['client/build/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 20000,
          globalSetup: ['server/tests/global-setup.ts'],
        },
      },
    ],
  },
})
