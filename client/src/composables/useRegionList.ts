// The region tree for a form's region picker, loaded into the form's `regionList`.
import { get } from '@/common/http'
import { answered } from '@/common/unit'
import type { RegionNode } from '@contract/address'

export function useRegionList(state: { regionList: RegionNode[] }) {
  async function getRegionLists(): Promise<void> {
    const res = await get('api/address/regionLists')
    if (answered(res)) state.regionList = res.data ?? []
  }
  return { getRegionLists }
}
