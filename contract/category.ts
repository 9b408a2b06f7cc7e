// Goods categories: the first level on the home page, the second on the category list.
import type { FileRef } from './envelope'

export interface Category {
  category_id: number
  name: string
  image: FileRef | null
}

export interface SubCategory {
  category_id: number
  name: string
}

export interface CategoryEndpoints {
  'api/category/index': { res: Category[] }
  'api/category/index_second': { res: SubCategory[] }
}
