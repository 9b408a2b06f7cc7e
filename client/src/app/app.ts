// The application object: its lifecycle and the listener it installs at every show.
import { playAudio } from '@/common/helpers'
import { chatDelivery } from '@/composables/useChatOutbox'
import { installDelivery, openForApp, type Frame } from './realtime'

function appListener(f: Frame) {
  if (typeof f === 'string' || f.type !== 'say') return
  const list = Array.isArray((f as { list?: unknown }).list)
    ? (f as { list: { read_num?: unknown }[] }).list
    : []
  for (const entry of list) if (Number(entry?.read_num) !== 0) playAudio()
}

export const application = {
  onLaunch(): void {},
  /** every time the app comes to the front, before the visible screen's own show */
  onShow(): void {
    // kept chat messages go out after every login, whatever screen is open
    installDelivery(chatDelivery)
    openForApp(appListener)
  },
  onHide(): void {},
}
