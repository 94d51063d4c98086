import { album } from '@/platform/album'
import { http } from '@/platform/http'
import { share } from '@/platform/share'
import { appConfig } from '@/config/pages'
import { message } from '@/common/message'
import { isWebUrl } from '@/common/url'
import { log } from '@/common/log'

/** How a picture is passed on: to a WeChat chat, to the WeChat timeline, or into the photo album. */
export type PictureKind = 'friend' | 'group' | 'download'

const SCENES = { friend: 'WXSceneSession', group: 'WXSenceTimeline' } as const

function fileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  return /^[\w.-]+$/.test(last) ? last : 'image.jpg'
}

/**
 * Shares the picture at `url` as an image (the result is not looked at), or
 * downloads it and saves it into the album ("已保存" or "失败"; a download
 * that fails shows nothing).
 */
export async function passPicture(url: string, kind: PictureKind): Promise<void> {
  if (!isWebUrl(url)) {
    log.warn('common/picture', '图片地址无效', url)
    if (kind === 'download') message.notice('失败')
    return
  }
  if (kind !== 'download') {
    await share.share({ provider: 'weixin', scene: SCENES[kind], type: 2, imageUrl: url }).catch((e: unknown) => log.debug('common/picture', '分享失败', e))
    return
  }
  let blob: Blob
  try {
    const res = await http.download({ url, timeout: appConfig.networkTimeout.downloadFile })
    if (res.status < 200 || res.status >= 300) throw new Error('download status ' + res.status)
    blob = res.blob
  } catch (e) {
    log.debug('common/picture', '下载失败', url, e)
    return
  }
  try {
    await album.saveImage(blob, fileName(url))
    message.notice('已保存')
  } catch (e) {
    log.debug('common/picture', '保存失败', e)
    message.notice('失败')
  }
}
