// Endpoints of the address family: the member's delivery addresses and the region tree.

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
export interface AddressFields {
  token: string
  name: string
  phone: string
  province_id: number | string
  city_id: number | string
  region_id: number | string
  detail: string
  /** 1 makes it the default address; the field is spelt `is_detault` */
  is_detault: 0 | 1
}

export interface AddressEndpoints {
  /** a GET */
  'api/address/lists': { req: { token: string }; res: { list: Address[] } }
  /** a POST: a new address */
  'api/address/add': { req: AddressFields; res: null }
  /**
   * GET with `address_id` and `token`: answers the record for editing.
   * POST with all the form fields: saves it and answers `null`.
   */
  'api/address/edit': {
    req: { address_id: number | string; token: string } | (AddressFields & { address_id: number | string })
    res: AddressDetail | null
  }
  /** a POST */
  'api/address/delete': { req: { address_id: number | string; token: string }; res: null }
  /** a GET without token: the whole tree, provinces → cities → districts */
  'api/address/regionLists': { req: Record<string, never>; res: RegionNode[] }
}
