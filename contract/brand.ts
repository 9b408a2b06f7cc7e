// Brands: the home page row, the brand directory and its alphabetical index.
import type { FileRef } from './envelope'

export interface Brand {
  brand_id: number
  name: string
  image: FileRef | null
}

export interface BrandEndpoints {
  'api/brand/index': { res: Brand[] }
  /** brands grouped by the capital initial of their name: { A: [...], B: [...] } */
  'api/brand/indexFirst': { res: Record<string, Brand[]> }
}
