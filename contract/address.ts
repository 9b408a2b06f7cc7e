// Endpoints of the address family: the member's delivery addresses and the region tree.
import type { Req } from './index'

/** the region of an address as texts */
export interface AddressRegion {
  province: string
  city: string
  /** the district */
  region: string
}

/** a delivery address as the list answers it */
export interface Address {
  address_id: number
  /** receiver's name */
  name: string
  /** receiver's mobile number */
  phone: string
  region: AddressRegion
  /** street and house */
  detail: string
  /** true for the member's default address */
  default: boolean
}

/** one address for editing: the list record plus the region ids */
export interface AddressDetail extends Address {
  province_id: number
  city_id: number
  region_id: number
}

/** an entry of the region tree: provinces hold cities, cities hold districts (which have no `children`) */
export interface RegionNode {
  id: number
  name: string
  children?: RegionNode[]
}

/** the fields of the address form */
export type AddressFields = Req<'api/address/add'>

export interface AddressEndpoints {
  /** a GET */
  'api/address/lists': { res: { list: Address[] } }
  /** a POST: a new address */
  'api/address/add': { res: null }
  /**
   * GET with `address_id` and `token`: answers the record for editing.
   * POST with all the form fields: saves it and answers `null`.
   */
  'api/address/edit': {
    res: AddressDetail | null
  }
  /** a POST */
  'api/address/delete': { res: null }
  /** a GET without token: the whole tree, provinces → cities → districts */
  'api/address/regionLists': { res: RegionNode[] }
  /** a GET without token: the carriers a seller ships with; `HANDOVER_EXPRESS_ID` is a handover in person */
  'api/address/expressList': { res: Carrier[] }
}

/** a carrier to ship with */
export interface Carrier {
  express_id: number
  express_name: string
}
