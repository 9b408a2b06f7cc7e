// Request fields of the region family.
import { z } from 'zod'
import { sends } from './fields'

/**
 * Number runs before the range check, so "31.2" is read as 31.2 and non-numeric text becomes NaN,
 * refused with the out-of-range message.
 */
export const regionFields = {
  'api/region/index': z.object({}),
  'api/region/locate': z.object({
    latitude: sends<number | string>()(
      z.preprocess(Number, z.number({ error: '位置不正确' }).min(-90, '位置不正确').max(90, '位置不正确')),
    ),
    longitude: sends<number | string>()(
      z.preprocess(Number, z.number({ error: '位置不正确' }).min(-180, '位置不正确').max(180, '位置不正确')),
    ),
  }),
}
