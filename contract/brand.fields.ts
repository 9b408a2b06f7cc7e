// Request fields of the brand family.
import { z } from 'zod'

export const brandFields = {
  'api/brand/index': z.object({}),
  'api/brand/indexFirst': z.object({}),
}
