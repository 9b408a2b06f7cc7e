// `npm run test:scale [-- files…]`: the service tests on a throwaway PostgreSQL (with Redis),
// then the browser flow over two service processes. Files given pick among both.
import { spawn } from 'node:child_process'
import { startServices } from './services.ts'

/**
 * Splits the file arguments by suffix into at most two vitest runs, starts the services once, then
 * runs the queue one command at a time. Each child gets the database, Redis and scratch directory
 * through its environment, on top of the current one. The first run that fails ends the loop; the
 * services are then stopped and its code becomes the exit code.
 */
const files = process.argv.slice(2)
const browserFiles = files.filter((f) => f.endsWith('.e2e.test.ts'))
const serviceFiles = files.filter((f) => !f.endsWith('.e2e.test.ts'))
const runs: string[][] = []
if (!files.length || serviceFiles.length) runs.push(['vitest', 'run', '--project', 'server', ...serviceFiles])
if (!files.length || browserFiles.length)
  runs.push([
    'vitest',
    'run',
    '--config',
    'e2e/vitest.config.ts',
    ...(browserFiles.length ? browserFiles : ['e2e/processes.e2e.test.ts']),
  ])

const services = await startServices()
let code = 0
const stop = () => services.stop().finally(() => process.exit(130))
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
try {
  for (const [command, ...args] of runs) {
    code = await new Promise<number>((resolve) => {
      const child = spawn('npx', [command, ...args], {
        stdio: 'inherit',
        env: {
          ...process.env,
          DATABASE_URL: services.databaseUrl,
          REDIS_URL: services.redisUrl,
          TEST_SCRATCH_DIR: services.scratchDir,
        },
      })
      // A child killed by a signal reports a null code, so it is turned into 1 and counts as a
      // failed run.
      child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)))
    })
    if (code !== 0) break
  }
} finally {
  await services.stop()
}
process.exit(code)
