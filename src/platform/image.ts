import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { defineAdapter } from './adapter'
import { registerLocalFile, resolveLocalFile } from './localFiles'

/** A picture on the device: its local path (for uploads) and an address to draw it. */
export interface PickedImage {
  path: string
  url: string
}

/** The part of a picture to keep, in the picture's own pixels. */
export interface CropArea {
  x: number
  y: number
  width: number
  height: number
}

export interface ChooseOptions {
  /** The most pictures the user may choose (1 to 9). */
  count: number
  /** 'compressed': pictures are scaled down and re-encoded before they are handed back. */
  sizeType?: 'compressed' | 'original'
}

/** The image picker, the cropper's drawing and the image preview. */
export interface ImageService {
  /** The pictures chosen, in the order chosen; empty when the user chose none. */
  choose(opts: ChooseOptions): Promise<PickedImage[]>
  /** The picture's size in pixels. */
  size(image: PickedImage): Promise<{ width: number; height: number }>
  /** A new picture of `area` of the image, drawn `side` pixels square. */
  crop(image: PickedImage, area: CropArea, side: number): Promise<PickedImage>
  /** Shows the pictures full-screen, starting at `start`. */
  preview(urls: string[], start?: number): void
}

/** Longest side of a compressed picture, and its JPEG quality. */
const COMPRESSED_SIDE = 1280
const COMPRESSED_QUALITY = 0.8

function picked(blob: Blob, name: string): PickedImage {
  return { path: registerLocalFile(blob, name), url: URL.createObjectURL(blob) }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('the picture cannot be read'))
    img.src = url
  })
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture cannot be drawn'))), type, quality))
}

/** The picture scaled to fit the compressed size; a picture that cannot be read is kept as it is. */
async function compress(file: File): Promise<Blob> {
  if (file.type === 'image/gif' || file.type === 'image/svg+xml') return file
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
    const out = await canvasBlob(canvas, 'image/jpeg', COMPRESSED_QUALITY)
    return out.size < file.size ? out : file
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg'
}

/** Browser form: a file input for the picker, a canvas for the cropper, Vant's preview. */
export function createBrowserImage(): ImageService {
  return {
    choose(opts) {
      const count = Math.min(9, Math.max(1, Math.floor(opts.count) || 1))
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const done = async () => {
          if (settled) return
          settled = true
          input.remove()
          const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count)
          const out: PickedImage[] = []
          for (const f of files) {
            const blob = opts.sizeType === 'compressed' ? await compress(f) : f
            out.push(picked(blob, blob === f ? f.name : jpegName(f.name)))
          }
          resolve(out)
        }
        input.addEventListener('change', () => void done())
        input.addEventListener('cancel', () => void done())
        document.body.appendChild(input)
        input.click()
      })
    },
    async size(image) {
      const img = await loadImage(image.url)
      return { width: img.naturalWidth, height: img.naturalHeight }
    },
    async crop(image, area, side) {
      const blob = await resolveLocalFile(image.path)
      if (!blob) throw new Error('the picture is gone')
      const url = URL.createObjectURL(blob)
      try {
        const img = await loadImage(url)
        const canvas = document.createElement('canvas')
        canvas.width = side
        canvas.height = side
        canvas.getContext('2d')?.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, side, side)
        return picked(await canvasBlob(canvas, 'image/jpeg', 0.9), 'head.jpg')
      } finally {
        URL.revokeObjectURL(url)
      }
    },
    preview(urls, start = 0) {
      showImagePreview({ images: urls, startPosition: start })
    },
  }
}

/** A fake for tests: hands back the pictures queued with `willPick`, and records crops and previews. */
export function createFakeImage() {
  const picks: PickedImage[][] = []
  const chosen: ChooseOptions[] = []
  const crops: Array<{ image: PickedImage; area: CropArea; side: number }> = []
  const previews: Array<{ urls: string[]; start: number }> = []
  let cropped = 0
  return {
    chosen,
    crops,
    previews,
    /** The next `choose` hands back these pictures. */
    willPick(...paths: string[]) {
      picks.push(paths.map((p) => ({ path: p, url: 'blob:' + p })))
    },
    async choose(opts: ChooseOptions): Promise<PickedImage[]> {
      chosen.push({ ...opts })
      return (picks.shift() ?? []).slice(0, opts.count)
    },
    async size() {
      return { width: 800, height: 600 }
    },
    async crop(image: PickedImage, area: CropArea, side: number): Promise<PickedImage> {
      crops.push({ image, area, side })
      const path = `_doc/local/cropped-${++cropped}.jpg`
      return { path, url: 'blob:' + path }
    },
    preview(urls: string[], start = 0) {
      previews.push({ urls: [...urls], start })
    },
  }
}

const adapter = defineAdapter<ImageService>(createBrowserImage)
export const image = adapter.api
export const imageAdapter = adapter
