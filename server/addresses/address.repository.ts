// Delivery addresses. A member keeps at most one default address (a partial unique index
// holds that even if two requests race).
import type { Kysely, Selectable } from 'kysely'
import type { AddressDetail } from '../../contract/address.ts'
import type { AddressesTable, DB } from '../db/schema.ts'

export type AddressRow = Selectable<AddressesTable>

export const MAX_ADDRESSES = 20

/** what the address form writes */
export interface AddressForm {
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  detail: string
}

/** The address records of a member (or of the given ids), with their region names, in one query. */
export async function addressRecords(
  db: Kysely<DB>,
  memberId: number,
  addressId?: number,
): Promise<AddressDetail[]> {
  let q = db
    .selectFrom('addresses')
    .leftJoin('region as p', 'p.id', 'addresses.province_id')
    .leftJoin('region as c', 'c.id', 'addresses.city_id')
    .leftJoin('region as d', 'd.id', 'addresses.region_id')
    .selectAll('addresses')
    .select(['p.name as province', 'c.name as city', 'd.name as district'])
    .where('addresses.member_id', '=', memberId)
  if (addressId !== undefined) q = q.where('addresses.address_id', '=', addressId)
  // The default first, then the newest.
  const rows = await q
    .orderBy('addresses.is_default', 'desc')
    .orderBy('addresses.address_id', 'desc')
    .execute()
  return rows.map((r) => ({
    address_id: r.address_id,
    name: r.name,
    phone: r.phone,
    region: { province: r.province ?? '', city: r.city ?? '', region: r.district ?? '' },
    detail: r.detail,
    default: r.is_default === 1,
    province_id: r.province_id,
    city_id: r.city_id,
    region_id: r.region_id,
  }))
}

/** Makes the address the member's only default (inside the caller's transaction). */
export async function makeDefault(trx: Kysely<DB>, memberId: number, addressId: number, now: number) {
  await trx
    .updateTable('addresses')
    .set({ is_default: 0, updated_at: now })
    .where('member_id', '=', memberId)
    .where('is_default', '=', 1)
    .where('address_id', '!=', addressId)
    .execute()
  await trx
    .updateTable('addresses')
    .set({ is_default: 1, updated_at: now })
    .where('address_id', '=', addressId)
    .execute()
}

export async function countAddresses(db: Kysely<DB>, memberId: number): Promise<number> {
  const counted = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(counted.n)
}

/** a new address, not the default one; its id */
export async function insertAddress(
  db: Kysely<DB>,
  memberId: number,
  form: AddressForm,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ ...form, member_id: memberId, is_default: 0, created_at: now, updated_at: now })
    .returning('address_id')
    .executeTakeFirstOrThrow()
  return row.address_id
}

/** writes the form over the member's address (`undefault` clears its default mark); whether it was theirs */
export async function updateAddress(
  db: Kysely<DB>,
  memberId: number,
  addressId: number,
  form: AddressForm,
  now: number,
  undefault: boolean,
): Promise<boolean> {
  const updated = await db
    .updateTable('addresses')
    .set({ ...form, updated_at: now, ...(undefault ? { is_default: 0 } : {}) })
    .where('address_id', '=', addressId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(updated.numUpdatedRows) === 1
}

/** deletes the member's address; what it was, if it was theirs */
export function deleteAddress(db: Kysely<DB>, memberId: number, addressId: number) {
  return db
    .deleteFrom('addresses')
    .where('address_id', '=', addressId)
    .where('member_id', '=', memberId)
    .returning('is_default')
    .executeTakeFirst()
}

export async function newestAddressId(db: Kysely<DB>, memberId: number): Promise<number | undefined> {
  const next = await db
    .selectFrom('addresses')
    .select('address_id')
    .where('member_id', '=', memberId)
    .orderBy('address_id', 'desc')
    .executeTakeFirst()
  return next?.address_id
}
