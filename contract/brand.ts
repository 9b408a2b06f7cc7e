// Brands: the home page row, the brand directory and its alphabetical index.
import type { FileRef } from './envelope'

export interface Brand {
  brand_id: number
  name: string
  image: FileRef | null
}

export interface BrandEndpoints {
  'api/brand/index': { req: Record<string, never>; res: Brand[] }
  /** brands grouped by the capital initial of their name: { A: [...], B: [...] } */
  'api/brand/indexFirst': { req: Record<string, never>; res: Record<string, Brand[]> }
}
