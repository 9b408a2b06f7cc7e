// Serves api/address/*.
// The member's address book and the region tree of the address form.
import type { FastifyInstance } from 'fastify'
import { addressRecords, makeDefault, MAX_ADDRESSES } from './address.repository.ts'
import { checkRegion, regionTree } from './region.repository.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { inTransaction } from '../framework/sql.ts'
import { endpoint } from '../framework/route.ts'
import { lockRow } from '../framework/sql.ts'

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/address/lists',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member }) => ok({ list: await addressRecords(db, member.user_id) }),
  })

  endpoint(app, {
    path: 'api/address/add',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await checkRegion(db, fields)
      await inTransaction(db, async (trx) => {
        // the count limit and the one default hold with several adds at once
        await lockRow(trx, 'members', 'user_id', member.user_id)
        const counted = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', member.user_id)
          .executeTakeFirstOrThrow()
        const count = Number(counted.n)
        if (count >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
        const { is_detault, ...rest } = fields
        const row = await trx
          .insertInto('addresses')
          .values({ ...rest, member_id: member.user_id, is_default: 0, created_at: now, updated_at: now })
          .returning('address_id')
          .executeTakeFirstOrThrow()
        // The first address is the default one without being asked.
        if (is_detault === 1 || count === 0) await makeDefault(trx, member.user_id, row.address_id, now)
      })
      return ok()
    },
  })

  // GET reads one address for the form, POST saves the form.
  endpoint(app, {
    path: 'api/address/edit',
    method: 'GET',
    login: true,
    handler: async ({ db, member, fields }) => {
      const [record] = await addressRecords(db, member.user_id, fields.address_id)
      return record ? ok(record) : refuse('地址不存在')
    },
  })

  endpoint(app, {
    path: 'api/address/edit',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await checkRegion(db, fields)
      const { address_id, is_detault, ...rest } = fields
      await inTransaction(db, async (trx) => {
        await lockRow(trx, 'members', 'user_id', member.user_id)
        const updated = await trx
          .updateTable('addresses')
          .set({ ...rest, updated_at: now, ...(is_detault === 0 ? { is_default: 0 } : {}) })
          .where('address_id', '=', address_id)
          .where('member_id', '=', member.user_id)
          .executeTakeFirst()
        if (Number(updated.numUpdatedRows) !== 1) refuse('地址不存在')
        if (is_detault === 1) await makeDefault(trx, member.user_id, address_id, now)
      })
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/address/delete',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await inTransaction(db, async (trx) => {
        await lockRow(trx, 'members', 'user_id', member.user_id)
        const gone = await trx
          .deleteFrom('addresses')
          .where('address_id', '=', fields.address_id)
          .where('member_id', '=', member.user_id)
          .returning('is_default')
          .executeTakeFirst()
        if (!gone) refuse('地址不存在')
        if (gone.is_default !== 1) return
        // Orders keep their own copy; the newest remaining address becomes the default.
        const next = await trx
          .selectFrom('addresses')
          .select('address_id')
          .where('member_id', '=', member.user_id)
          .orderBy('address_id', 'desc')
          .executeTakeFirst()
        if (next) await makeDefault(trx, member.user_id, next.address_id, now)
      })
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/address/regionLists',
    method: ['GET', 'POST'],
    handler: async ({ db }) => ok(await regionTree(db)),
  })

  endpoint(app, {
    path: 'api/address/expressList',
    method: ['GET', 'POST'],
    handler: async ({ db }) =>
      ok(
        await db
          .selectFrom('express_companies')
          .select(['express_id', 'express_name'])
          .orderBy('sort')
          .orderBy('express_id')
          .execute(),
      ),
  })
}
