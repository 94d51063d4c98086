// The download cache and its browser file store, bundled on their own for a browser page.
export { download, list, single, remove, playableUrl } from '@/common/file'
export { file } from '@/platform/file'
export { resolveLocalFile } from '@/platform/localFiles'
