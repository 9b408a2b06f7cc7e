// Starts the stand-in service: `npm run serve` (node --import tsx server/main.ts).
// Settings (settings.ts, README): PORT (8080), DATA_DIR (./data), NODE_ENV=production,
// DEMO_PASSWORD, PUBLIC_URL, ALLOWED_HOSTS, CORS_ORIGINS and the *_LIMIT rate limits.
import { networkInterfaces } from 'node:os'
import { verifyPassword } from './accounts/passwords.ts'
import { buildApp } from './app.ts'
import { fillVariants } from './files/variants.ts'
import { DEMO_MEMBERS } from './db/seed/01_members.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const app = await buildApp({
  dataDir: settings.dataDir,
  production: settings.production,
  demoPassword: settings.demoPassword,
  limits: settings.limits,
  publicUrl: settings.publicUrl,
  allowedHosts: settings.allowedHosts,
  corsOrigins: settings.corsOrigins,
  reviewAutoPassMs: settings.reviewAutoPassMs,
  log: true,
})
// pictures stored before variants existed, and the seed's, get theirs before the first request
await fillVariants(app.settings.uploadsDir)
await app.listen({ host: '0.0.0.0', port: settings.port })

const port = (app.server.address() as { port: number }).port
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === 'IPv4' && !i.internal)
  .map((i) => `http://${i!.address}:${port}/`)
const lines = [
  '',
  `Doughmere 已启动: http://127.0.0.1:${port}/${lan.length ? `  (局域网: ${lan.join(', ')})` : ''}`,
  `数据目录: ${settings.dataDir}${settings.production ? '  [production]' : ''}`,
  '演示账号:',
]
for (const m of DEMO_MEMBERS) {
  const row = await app.db
    .selectFrom('members')
    .select('password_hash')
    .where('mobile', '=', m.mobile)
    .executeTakeFirst()
  if (!row) continue
  // The demo password is the one of the first start; say so when it has been changed since.
  const password = (await verifyPassword(settings.demoPassword, row.password_hash))
    ? settings.demoPassword
    : '(已修改)'
  lines.push(`  ${m.mobile}  密码 ${password}  ${m.nickname}（${m.role}）`)
}
console.log(lines.join('\n') + '\n')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
