// What every tab page does with the tab bar: the unread badge on "消息" and, on the
// four feed tabs, the tab listener of the realtime connection.
import { get } from '@/common/http'
import { playAudio } from '@/common/helpers'
import { answered } from '@/common/unit'
import { installMessageListener } from '@/app/realtime'
import { LOGIN_SUCCESS } from '@contract/realtime'
import type { TabItem } from '@/shell/tabbar'
import { session } from '@/common/session'

export function useTabBadge(state: { tabbar: TabItem[] }) {
  async function getUnreadTotal() {
    // Without a login there is no badge to show. Sending the visitor to the login page
    // here would make every tab page, the mall included, unusable before logging in.
    const token = session.token()
    if (!token) return
    const res = await get('api/msg/unreadTotal', { token })
    if (answered(res)) state.tabbar[4].count = res.data.num
  }

  function sokcetTabbar() {
    installMessageListener((f) => {
      if (f === LOGIN_SUCCESS) getUnreadTotal()
      else if (f.type === 'say') {
        getUnreadTotal()
        playAudio()
      }
    })
  }

  return { getUnreadTotal, sokcetTabbar }
}
