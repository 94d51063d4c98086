import path from 'node:path'

/** The module graph as the bundler shows it while it plans the chunks. */
export interface ModuleGraph {
  getModuleInfo(id: string): { code: string | null; importers: readonly string[] } | null
}

export interface ChunkPlan {
  /**
   * The area of a page module (a path relative to the project), or null for a
   * module that is no page. An area `family/part` shares the chunk `family`
   * with the other parts of its family.
   */
  areaOf(file: string): string | null
  /**
   * The areas (or families) whose pages open first, most often first: what
   * the first of them shares with other areas goes to the chunk `<area>-shared`,
   * and so on, so that these pages do not load all the shared code.
   */
  firstAreas?: string[]
  /** Library modules at least this large (characters of code) keep a chunk of their own, loaded only where used. */
  largeLibrary?: number
  /**
   * Modules that keep a chunk of their own (the name returned), whoever else
   * imports them, so that a first page can fetch them ahead of its other code.
   * What they import (beyond the entry's modules) goes with them.
   */
  ownChunk?(file: string): string | null
}

/** The name of the chunk that holds code used by pages of several areas. */
export const SHARED = 'shared'
/** Marks, among the areas that reach a module, a chunk of its own (`ownChunk`). */
const OWN = '='

/**
 * Names the chunk of a module: the area of the pages that load it, `SHARED`
 * when pages of several areas do, and null (the bundler's own choice) for
 * large libraries and for modules no page reaches. The entry's own modules are
 * taken by a group before this one (see `entryGroup`). Pages
 * of one area then arrive as one script and one style sheet instead of a
 * dozen small files, and each area is still loaded only when one of its pages
 * opens.
 */
export function chunkNamer(plan: ChunkPlan) {
  const root = process.cwd()
  const file = (id: string) => path.relative(root, id.split('?')[0]).split(path.sep).join('/')

  // The areas of the pages that reach a module through static imports.
  const areasOf = (id: string, graph: ModuleGraph): Set<string> => {
    const found = new Set<string>()
    const seen = new Set<string>([id])
    const todo = [id]
    for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
      const alone = plan.ownChunk?.(file(next))
      if (alone) {
        // Reached through a module with a chunk of its own: that chunk, not its importers'.
        found.add(OWN + alone)
        continue
      }
      const own = plan.areaOf(file(next))
      if (own) found.add(own)
      for (const i of graph.getModuleInfo(next)?.importers ?? []) {
        if (seen.has(i)) continue
        seen.add(i)
        todo.push(i)
      }
    }
    return found
  }

  return (id: string, graph: ModuleGraph): string | null => {
    if (plan.largeLibrary && id.includes('/node_modules/') && (graph.getModuleInfo(id)?.code?.length ?? 0) >= plan.largeLibrary) return null
    const alone = plan.ownChunk?.(file(id))
    if (alone) return alone
    const found = [...areasOf(id, graph)]
    if (found.length === 0) return null
    // What a module with a chunk of its own imports goes with it, so that the chunk needs nothing else.
    const withOwn = found.find((a) => a.startsWith(OWN))
    if (withOwn) return withOwn.slice(OWN.length)
    if (found.length === 1) return found[0].replace('/', '-')
    const families = new Set(found.map((a) => a.split('/')[0]))
    if (families.size === 1) return [...families][0]
    const first = plan.firstAreas?.find((a) => found.includes(a) || families.has(a))
    return first ? `${first.replace('/', '-')}-${SHARED}` : SHARED
  }
}

/**
 * The group of the modules that load with the entry. Taking them first keeps
 * them together: left to the bundler beside the named groups, they would be
 * split into several shared chunks.
 */
export function entryGroup(name: string) {
  return { name, tags: ['$initial' as const], includeDependenciesRecursively: false, priority: 2 }
}
