import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { download, list, remove, single, type DownloadProgress } from '@/common/file'
import { createFakeFile, fileAdapter } from '@/platform/file'
import { createFakeHttp, httpAdapter, type HttpClient, type HttpDownload } from '@/platform/http'
import { createFakeStorage, storageAdapter } from '@/platform/storage'
import { resolveLocalFile } from '@/platform/localFiles'

let storage: ReturnType<typeof createFakeStorage>
let files: ReturnType<typeof createFakeFile>

/** A transport whose downloads report the given percentages and end with `status`. */
function downloads(status = 200, steps = [100], fail = false): HttpClient & { calls: HttpDownload[] } {
  const base = createFakeHttp()
  const calls: HttpDownload[] = []
  return {
    ...base,
    calls,
    async download(req) {
      calls.push(req)
      await Promise.resolve()
      if (fail) throw new Error('network')
      for (const percent of steps) req.onProgress?.({ loaded: percent * 10, total: 1000, percent })
      return { status, blob: new Blob(['video:' + req.url]) }
    },
  }
}

function run(url: string, name = '课程.mp4') {
  const success = vi.fn()
  const update = vi.fn<(e: DownloadProgress) => void>()
  return { success, update, done: download({ name, url, success, update }) }
}

const entry = (name: string, file: string, url: string) => ({ name, file, url })

beforeEach(() => {
  storage = createFakeStorage()
  storageAdapter.use(storage)
  files = createFakeFile()
  fileAdapter.use(files)
  httpAdapter.use(downloads())
})

afterEach(() => {
  storageAdapter.reset()
  fileAdapter.reset()
  httpAdapter.reset()
})

describe('download', () => {
  it('reports progress as a percentage, saves the file and lists it', async () => {
    httpAdapter.use(downloads(200, [25, 50, 100]))
    const { success, update, done } = run('http://media.test/a.mp4')
    await done
    expect(update.mock.calls.map(([e]) => e.progress)).toEqual([25, 50, 100])
    expect(success).toHaveBeenCalledTimes(1)
    const file = success.mock.calls[0][0].file as string
    expect(success).toHaveBeenCalledWith({ code: 0, file })
    expect(await files.read(file)).toBeInstanceOf(Blob)
    await single('') // the list write has landed once a later call has run
    expect(storage.getSync('BOOK_FILES')).toEqual([entry('课程.mp4', file, 'http://media.test/a.mp4')])
    expect(Object.keys(list()[0])).toEqual(['name', 'file', 'url'])
  })

  it.each([
    ['an answer that is not 2xx', downloads(404)],
    ['a failed download', downloads(200, [], true)],
  ])('lists nothing and calls no success after %s', async (_name, client) => {
    httpAdapter.use(client)
    const { success, done } = run('http://media.test/missing.mp4')
    await done
    expect(success).not.toHaveBeenCalled()
    expect(files.files.size).toBe(0)
    expect(list()).toEqual([])
  })

  it('downloads nothing without a URL', async () => {
    const client = downloads()
    httpAdapter.use(client)
    const { success, done } = run('')
    await done
    expect(client.calls).toEqual([])
    expect(success).not.toHaveBeenCalled()
  })

  it('lists nothing when the file cannot be saved', async () => {
    files.state.failSave = true
    const { success, done } = run('http://media.test/a.mp4')
    await done
    expect(success).not.toHaveBeenCalled()
    expect(list()).toEqual([])
  })

  it('keeps both entries of two downloads that finish together, in finishing order', async () => {
    const a = run('http://media.test/a.mp4', 'A.mp4')
    const b = run('http://media.test/b.mp4', 'B.mp4')
    await Promise.all([a.done, b.done])
    await single('')
    expect(list().map((e) => e.name)).toEqual(['A.mp4', 'B.mp4'])
  })

  it('a saved file can be found and uploaded by its key', async () => {
    const { success, done } = run('http://media.test/a.mp4')
    await done
    const file = success.mock.calls[0][0].file as string
    expect(await single('http://media.test/a.mp4')).toBe(file)
    expect(await resolveLocalFile(file)).toBeInstanceOf(Blob)
    expect(await fileAdapter.api.url(file)).toEqual(expect.any(String))
  })
})

describe('look-up and removal', () => {
  async function seed(...names: string[]) {
    const out = []
    for (const n of names) {
      const key = await files.save(new Blob([n]), n + '.mp4')
      out.push(entry(n + '.mp4', key, `http://media.test/${n.replace(/\d+$/, '')}.mp4`))
    }
    storage.setSync('BOOK_FILES', out)
    return out
  }

  it.each([
    ['missing', undefined],
    ['empty', []],
    ['not a list', { name: 'x' }],
    ['JSON text', '[{"url":"http://media.test/a.mp4"}]'],
  ])('reads a %s list as empty, and a look-up answers false', async (_name, value) => {
    if (value !== undefined) storage.setSync('BOOK_FILES', value)
    expect(list()).toEqual([])
    expect(await single('http://media.test/a.mp4')).toBe(false)
  })

  it('finds the first entry of a URL; when its file is gone drops only it, and then finds the second', async () => {
    const [first, second] = await seed('a1', 'a2')
    expect(await single('http://media.test/a.mp4')).toBe(first.file)
    files.files.delete(first.file)
    expect(await single('http://media.test/a.mp4')).toBe(false)
    expect(await single('http://media.test/a.mp4')).toBe(second.file)
    expect(list()).toEqual([second])
  })

  it('removing index 0 of three keeps the others in order and deletes the file', async () => {
    const [a, b, c] = await seed('a', 'b', 'c')
    await expect(remove(0)).resolves.toBe('')
    expect(list()).toEqual([b, c])
    expect(files.files.has(a.file)).toBe(false)
  })

  it('two removals in a row remove the entries the caller saw at those indices', async () => {
    const [, , c] = await seed('a', 'b', 'c')
    await Promise.all([remove(0), remove(1)])
    expect(list()).toEqual([c])
  })

  it('rejects with 删除失败 and keeps the entry when the file cannot be deleted', async () => {
    const [a, b] = await seed('a', 'b')
    files.failRemove.add(a.file)
    await expect(remove(0)).rejects.toBe('删除失败')
    expect(list()).toEqual([a, b])
    await expect(remove(5)).rejects.toBe('删除失败')
  })

  it('removing an entry whose file is already gone succeeds', async () => {
    const [a, b] = await seed('a', 'b')
    files.files.delete(a.file)
    await expect(remove(0)).resolves.toBe('')
    expect(list()).toEqual([b])
  })

  it('a look-up right after a download sees the new entry', async () => {
    const { success, done } = run('http://media.test/new.mp4')
    await done
    await expect(single('http://media.test/new.mp4')).resolves.toBe(success.mock.calls[0][0].file)
  })
})
