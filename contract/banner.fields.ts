// Request fields of the banner family.
import { z } from 'zod'
import { id } from './fields'

export const bannerFields = {
  'api/banner/index': z.object({ position: id('请指定广告位', '广告位不正确') }),
}
