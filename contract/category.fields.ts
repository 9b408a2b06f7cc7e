// Request fields of the category family.
import { z } from 'zod'
import { id } from './fields'

export const categoryFields = {
  'api/category/index': z.object({}),
  'api/category/index_second': z.object({ category_id: id('请指定分类', '分类编号不正确') }),
}
