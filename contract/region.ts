// The city index of the city selection.

/** A city as the alphabetical index takes it. */
export interface IndexCity {
  id: number
  name: string
  /** always true from the service: the index shows only entries with `show` */
  show: boolean
  /** picture address; cities have none ("") */
  img?: string
}

export interface RegionEndpoints {
  /** cities grouped by the capital initial of their pinyin: { A: [...], B: [...] } */
  'api/region/index': { res: Record<string, IndexCity[]> }
  /** a device position as an address text ("省市区"), from the service's region tree */
  'api/region/locate': { res: { address: string } }
}
