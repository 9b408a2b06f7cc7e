// A detail screen's record: asked for by the id in the query, with the service's message
// when it cannot be shown (already decided, not there).
import { onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useRoute } from 'vue-router'
import type { Envelope } from '@contract/envelope'

export function useDetail<T>(load: (id: number) => Promise<Envelope<T>>): {
  id: number
  record: ShallowRef<T | null>
  error: Ref<string>
  loading: Ref<boolean>
  reload: () => Promise<void>
} {
  const route = useRoute()
  const id = Number(route.query.id)
  const record = shallowRef<T | null>(null)
  const error = ref('')
  const loading = ref(true)
  async function reload() {
    loading.value = true
    if (!Number.isInteger(id) || id <= 0) {
      error.value = '缺少要查看的记录'
      loading.value = false
      return
    }
    const res = await load(id)
    loading.value = false
    if (res.code !== 1) {
      record.value = null
      error.value = res.msg
      return
    }
    error.value = ''
    record.value = res.data
  }
  onMounted(reload)
  return { id, record, error, loading, reload }
}
