import { defineAdapter } from './adapter'
import { forgetLocalFile, registerLocalFile } from './localFiles'

/** A square piece of a picked picture. */
export interface CroppedImage {
  /** The local file handle that an upload takes. */
  path: string
  /** An address the app can show the piece at until it is stored. */
  url: string
}

/** Picks one picture from the album or the camera and lets the user crop a square of it. */
export interface ImageCropper {
  /** Resolves with the cropped square, or null when the user cancels; rejects when the file is no picture. */
  pick(): Promise<CroppedImage | null>
}

/** Told when the chosen file cannot be read as a picture. */
export const NOT_A_PICTURE = '请选择图片文件'

/** The edge of the square that is kept, in pixels. */
export const CROP_SIZE = 600

function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    doc.body.appendChild(input)
    input.click()
  })
}

function button(doc: Document, label: string, colour: string): HTMLButtonElement {
  const b = doc.createElement('button')
  b.type = 'button'
  b.textContent = label
  b.style.cssText = `flex:1;margin:0 12px;height:40px;border:0;border-radius:20px;font-size:15px;color:#fff;background:${colour};cursor:pointer`
  return b
}

/**
 * Browser form: a file input, then a full-screen layer with a square crop
 * frame over the picture and the buttons "取消" and "确定".
 */
export function createBrowserImageCrop(doc: Document = document): ImageCropper {
  return {
    async pick() {
      const file = await chooseFile(doc)
      if (!file) return null
      if (!file.type.startsWith('image/')) throw new Error(NOT_A_PICTURE)
      const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')])
      const source = URL.createObjectURL(file)
      const layer = doc.createElement('div')
      layer.className = 'image-crop-layer'
      layer.style.cssText = 'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#000'
      const stage = doc.createElement('div')
      stage.style.cssText = 'flex:1;min-height:0'
      const img = doc.createElement('img')
      img.alt = ''
      img.style.cssText = 'display:block;max-width:100%'
      stage.appendChild(img)
      const bar = doc.createElement('div')
      bar.style.cssText = 'display:flex;padding:16px 12px calc(16px + env(safe-area-inset-bottom))'
      const cancel = button(doc, '取消', '#555')
      const confirm = button(doc, '确定', '#FF9C00')
      bar.append(cancel, confirm)
      layer.append(stage, bar)
      doc.body.appendChild(layer)
      let cropper: InstanceType<typeof Cropper> | undefined
      const close = () => {
        cropper?.destroy()
        layer.remove()
        URL.revokeObjectURL(source)
      }
      return new Promise<CroppedImage | null>((resolve, reject) => {
        img.addEventListener('error', () => {
          close()
          reject(new Error(NOT_A_PICTURE))
        })
        img.addEventListener('load', () => {
          cropper = new Cropper(img, { aspectRatio: 1, viewMode: 1, dragMode: 'move', autoCropArea: 0.9, background: false, toggleDragModeOnDblclick: false })
        })
        img.src = source
        cancel.addEventListener('click', () => {
          close()
          resolve(null)
        })
        confirm.addEventListener('click', () => {
          const canvas = cropper?.getCroppedCanvas({ width: CROP_SIZE, height: CROP_SIZE, imageSmoothingQuality: 'high', fillColor: '#fff' })
          if (!canvas) return
          canvas.toBlob(
            (blob) => {
              close()
              if (!blob) reject(new Error(NOT_A_PICTURE))
              else resolve({ path: registerLocalFile(blob, 'crop.jpg'), url: URL.createObjectURL(blob) })
            },
            'image/jpeg',
            0.9,
          )
        })
      })
    },
  }
}

/** A fake for tests: `state.next` is the picture the next pick gives (null = the user cancels), `state.fail` makes it refuse. */
export function createFakeImageCrop() {
  const state: { next: Blob | null; fail: boolean } = { next: new Blob(['picture'], { type: 'image/jpeg' }), fail: false }
  const picked: CroppedImage[] = []
  let n = 0
  return {
    state,
    picked,
    async pick(): Promise<CroppedImage | null> {
      if (state.fail) throw new Error(NOT_A_PICTURE)
      if (!state.next) return null
      const out = { path: registerLocalFile(state.next, 'crop.jpg'), url: `blob:crop-${++n}` }
      picked.push(out)
      return out
    },
    /** Drops the files it handed out. */
    forget() {
      for (const p of picked) forgetLocalFile(p.path)
    },
  }
}

const adapter = defineAdapter<ImageCropper>(() => createBrowserImageCrop())
export const imageCrop = adapter.api
export const imageCropAdapter = adapter
