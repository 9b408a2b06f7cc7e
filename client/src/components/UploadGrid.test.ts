/*
 * Mounts the upload grid over a fake phone and service, taps its controls and checks the events it
 * emits, the requests it sends and where the focus lands. Each test installs its own fake before
 * mounting. Uploading goes on after the tap has returned, so flushPromises must run before its
 * results are read. The last change event carries the grid's whole list, pre-filled pictures
 * included.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFake } from '@/test'
import UploadGrid, { type GridItem } from './UploadGrid.vue'

const pic = (n: number) => ({ path: `blob:${n}`, size: 10, name: `${n}.png`, type: 'image/png' })

describe('UploadGrid', () => {
  it('uploads each pick at once and reports pre-filled pictures without a response', async () => {
    // Stored values are JSON text, so the token is saved with quotes and reaches the upload as
    // bare tk.
    const fake = installFake((f) => f.data.set('token', JSON.stringify('tk')))
    let id = 100
    // A function, so that each upload gets its own number: the first 101, the second 102.
    fake.service.on('api/upload/image', () => ({
      code: 1,
      msg: '',
      data: { file_id: ++id, file_path: `http://h/${id}.png` },
    }))
    fake.pickedImages = [[pic(1), pic(2), pic(3)]]
    const w = mount(UploadGrid, { props: { maxCount: 3, prefill: [{ url: 'http://h/old.png' }] } })
    await flushPromises()
    await w.find('.dm-upload__add').trigger('click')
    await flushPromises()
    // only the two free places are filled
    expect(fake.service.calls('api/upload/image')).toHaveLength(2)
    expect(fake.service.calls('api/upload/image')[0].fields.token).toBe('tk')
    const last = w.emitted('change')!.at(-1)![0] as GridItem[]
    expect(last.map((i) => i.url)).toEqual(['http://h/old.png', 'http://h/101.png', 'http://h/102.png'])
    expect(last[0].response).toBeUndefined()
    expect(last[1].response?.data.file_id).toBe(101)
    expect(w.find('.dm-upload__add').exists()).toBe(false)

    // Index 0 is the pre-filled picture; once it is gone the two uploads move up.
    await w.findAll('.dm-upload__del')[0].trigger('click')
    expect(w.emitted('remove')![0][0]).toMatchObject({
      index: 0,
      prefilled: true,
      item: { url: 'http://h/old.png' },
    })
    expect((w.emitted('change')!.at(-1)![0] as GridItem[]).map((i) => i.url)).toEqual([
      'http://h/101.png',
      'http://h/102.png',
    ])
  })

  // The third column counts requests: a refused picture was sent once, an unreadable one not at
  // all. The first toast is the service's msg, the second the app's own.
  it.each([
    ['the service refuses', pic(1), 1, '请上传图片文件'],
    ['the phone cannot read', { ...pic(1), unreadable: true }, 0, '图片无法读取'],
  ])('drops a picture %s and says why', async (_, picked, sent, message) => {
    const fake = installFake()
    fake.service.on('api/upload/image', { code: 0, msg: '请上传图片文件', data: null })
    fake.pickedImages = [[picked]]
    const w = mount(UploadGrid, { props: { maxCount: 1 } })
    await w.find('.dm-upload__add').trigger('click')
    await flushPromises()
    expect(w.findAll('.dm-upload__cell')).toHaveLength(0)
    expect(fake.service.calls('api/upload/image')).toHaveLength(sent)
    expect(fake.lastToast()).toBe(message)
    expect(w.emitted('uploading')!.at(-1)).toEqual([0])
  })

  // the focus stays in the grid when its control goes: on the next picture's, else the
  // previous one's, else the add tile
  it.each([
    ['the first of three', 3, 0, '删除第1张图片'],
    ['the middle of three', 3, 1, '删除第2张图片'],
    ['the last of three', 3, 2, '删除第2张图片'],
    ['the only one', 1, 0, '添加图片'],
  ])(
    'names each remove control by its place and, removing %s, moves the focus on',
    async (_, n, at, next) => {
      installFake()
      const prefill = Array.from({ length: n }, (_, i) => ({ url: `http://h/${i}.png` }))
      // Attached to the document because a detached element cannot take the focus.
      const w = mount(UploadGrid, { props: { maxCount: n, prefill }, attachTo: document.body })
      const dels = () => w.findAll('.dm-upload__del')
      expect(dels().map((d) => d.attributes('aria-label'))).toEqual(
        prefill.map((_, i) => `删除第${i + 1}张图片`),
      )
      ;(dels()[at].element as HTMLElement).focus()
      await dels()[at].trigger('click')
      await flushPromises()
      // Labels are read after renumbering: with the middle of three gone, the old third is now the
      // second.
      expect(document.activeElement?.getAttribute('aria-label')).toBe(next)
      w.unmount()
    },
  )
})
