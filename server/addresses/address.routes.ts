// Serves api/address/*.
// The member's address book and the region tree of the address form.
import type { FastifyInstance } from 'fastify'
import { addressRecords } from './address.repository.ts'
import { addAddress, editAddress, removeAddress } from './address.service.ts'
import { carriers } from './carrier.repository.ts'
import { regionTree } from './region.repository.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'

/**
 * Registers the handlers for a member's delivery addresses and for two public lists, the regions
 * and the carriers. The address handlers take the owner from the login and never from the request,
 * and the queries behind them filter by that owner. Reads go straight to the repository, while
 * changes pass through the service, which locks the member's row first.
 */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/address/lists',
    method: ['GET', 'POST'],
    login: true,
    // Without an address id the query returns the whole book, the default first and then by
    // falling id.
    handler: async ({ db, member }) => ok({ list: await addressRecords(db, member.user_id) }),
  })

  endpoint(app, {
    path: 'api/address/add',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await addAddress(db, member.user_id, fields, now)
      return ok()
    },
  })

  // GET reads one address for the form, POST saves the form.
  endpoint(app, {
    path: 'api/address/edit',
    method: 'GET',
    login: true,
    handler: async ({ db, member, fields }) => {
      // Another member's address id yields an empty list, so `record` is undefined and the answer
      // is the same as for an id that does not exist.
      const [record] = await addressRecords(db, member.user_id, fields.address_id)
      return record ? ok(record) : refuse('地址不存在')
    },
  })

  endpoint(app, {
    path: 'api/address/edit',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // An `is_detault` of 1 moves the default mark here and 0 clears it, which can leave the
      // member with no default address.
      await editAddress(db, member.user_id, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/address/delete',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // Removing the default address passes the mark to the newest one left; removing another
      // leaves the default alone.
      await removeAddress(db, member.user_id, fields.address_id, now)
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
    handler: async ({ db }) => ok(await carriers(db)),
  })
}
