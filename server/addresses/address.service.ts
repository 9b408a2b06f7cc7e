// Changes to a member's address book. Each takes the member's row first, so the count limit
// and the one default hold with several changes at once.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import {
  countAddresses,
  deleteAddress,
  insertAddress,
  makeDefault,
  MAX_ADDRESSES,
  newestAddressId,
  updateAddress,
  type AddressForm,
} from './address.repository.ts'
import { checkRegion } from './region.repository.ts'

/** `is_detault` 1 makes it the default address */
type Form = AddressForm & { is_detault: number }

export async function addAddress(db: Kysely<DB>, memberId: number, fields: Form, now: number): Promise<void> {
  await checkRegion(db, fields)
  await inTransaction(db, async (trx) => {
    // the count limit and the one default hold with several adds at once
    await lockRow(trx, 'members', 'user_id', memberId)
    const count = await countAddresses(trx, memberId)
    if (count >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
    const { is_detault, ...rest } = fields
    const addressId = await insertAddress(trx, memberId, rest, now)
    // The first address is the default one without being asked.
    if (is_detault === 1 || count === 0) await makeDefault(trx, memberId, addressId, now)
  })
}

export async function editAddress(
  db: Kysely<DB>,
  memberId: number,
  fields: Form & { address_id: number },
  now: number,
): Promise<void> {
  await checkRegion(db, fields)
  const { address_id, is_detault, ...rest } = fields
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'members', 'user_id', memberId)
    const changed = await updateAddress(trx, memberId, address_id, rest, now, is_detault === 0)
    if (!changed) refuse('地址不存在')
    if (is_detault === 1) await makeDefault(trx, memberId, address_id, now)
  })
}

export async function removeAddress(
  db: Kysely<DB>,
  memberId: number,
  addressId: number,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'members', 'user_id', memberId)
    const gone = await deleteAddress(trx, memberId, addressId)
    if (!gone) refuse('地址不存在')
    if (gone.is_default !== 1) return
    // Orders keep their own copy; the newest remaining address becomes the default.
    const next = await newestAddressId(trx, memberId)
    if (next !== undefined) await makeDefault(trx, memberId, next, now)
  })
}
