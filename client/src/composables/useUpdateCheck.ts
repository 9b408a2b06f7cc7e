// The home page's update check: the app's version is stored and sent with the platform's
// kind; a notice in the answer is shown in the platform's dialog, whose confirmation opens
// the notice's address.
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { get } from '@/common/http'
import { tool } from '@/common/unit'
import { RAW_VERSION_KEY } from '@/common/store'
import type { UpdateNotice } from '@contract/msg'

function isNotice(d: unknown): d is UpdateNotice {
  return !!d && typeof d === 'object' && !Array.isArray(d) && Object.keys(d).length > 0
}

/** `kind`: 1 on Android, 2 elsewhere, '' while not yet known (asked as 2) */
export function useUpdateCheck(kind: () => '' | 1 | 2) {
  const platform = usePlatform()
  const notice = reactive({
    version: undefined as string | undefined,
    title: '',
    content: '',
    address: '',
    isShowUpdate: false,
  })

  async function checkUpdate() {
    const version = platform.system.appVersion()
    notice.version = version
    platform.store.set(RAW_VERSION_KEY, version)
    const res = await get('api/msg/softwareUpdate', { version, type: kind() || 2 })
    if (!tool.answered(res)) return
    if (!isNotice(res.data)) return
    notice.title = String(res.data.title ?? '')
    notice.content = String(res.data.content ?? '')
    notice.address = String(res.data.address ?? '')
    notice.isShowUpdate = true
    const { confirm } = await platform.feedback.modal({ title: notice.title, content: notice.content })
    if (confirm) openAddress()
    notice.isShowUpdate = false
  }

  function openAddress() {
    const url = encodeURI(notice.address)
    // only web addresses go to the system; anything else could start an app or a script
    if (/^https?:\/\//i.test(url)) platform.system.openUrl(url)
  }

  return { notice, checkUpdate }
}
