import { request } from '../http'
import { storage } from '@/platform/storage'
import { store } from '@/store'
import { log } from '@/common/log'

type PlayRecord = [number, number | string, number, number, number]

const MEDIA_LOG = 'mediaLog'

export const book = {
  /** Uploads the local play log to mediaLog/add; entries stay until an upload succeeds. */
  savePlayLog(userId = 0): void {
    const uid = userId || (store.getters.userId as number)
    if (!uid) return
    const list = storage.getSync(MEDIA_LOG)
    log.debug('api/modules/book', '播放信息提交', list)
    if (!Array.isArray(list)) return
    const read = list as PlayRecord[]
    const medias = read
      .filter((e) => Array.isArray(e) && e[4] !== 0 && e[2] !== e[3] && Number(e[1]) !== 0)
      .map((e) => ({ media_type: 'tovrmp' + e[0], media_id: e[1], begin_time: e[2], end_time: e[3], current_time: e[4] }))
    if (!medias.length) return
    request('mediaLog/add', { medias: JSON.stringify(medias) }).then(
      (res) => {
        if (res?.code !== 200) return
        const now = storage.getSync(MEDIA_LOG)
        storage.setSync(MEDIA_LOG, Array.isArray(now) ? now.slice(read.length) : [])
      },
      () => undefined,
    )
  },
}

export default book
