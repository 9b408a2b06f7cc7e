// The settings that take the service past one process.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'

describe('settings for several processes', () => {
  it('default to one process on the SQLite file with the uploads under the data folder', () => {
    expect(readSettings({ DATA_DIR: '/srv/dm' })).toMatchObject({
      databaseUrl: null,
      redisUrl: null,
      redisPrefix: 'doughmere:',
      uploadsDir: '/srv/dm/uploads',
      workers: 1,
    })
    const s = readSettings({
      DATABASE_URL: 'postgres://dm:secret@db.lan:5432/dm',
      REDIS_URL: 'redis://cache.lan:6379',
      UPLOADS_DIR: 'shared/uploads',
      WORKERS: '4',
    })
    expect([s.databaseUrl, s.redisUrl, s.uploadsDir, s.workers]).toEqual([
      'postgres://dm:secret@db.lan:5432/dm',
      'redis://cache.lan:6379',
      resolve('shared/uploads'),
      4,
    ])
  })

  it.each([
    [{ WORKERS: '2' }, /REDIS_URL/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ DATABASE_URL: 'mysql://dm:secret@db.lan/dm' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'not an address' }, /DATABASE_URL/],
    [{ REDIS_URL: 'http://cache.lan' }, /REDIS_URL/],
  ])('refuse %o without repeating a password', (env, msg) => {
    expect(() => readSettings(env)).toThrow(msg)
    expect(() => readSettings(env)).not.toThrow(/secret/)
  })
})
