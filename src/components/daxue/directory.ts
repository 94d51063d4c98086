import type { UniversityMember } from '@/api/modules/universityUser'

/** The heading of the members whose name has no initial letter. */
export const OTHER_GROUP = 'Other'

export interface MemberGroup {
  /** A letter, or "Other". */
  letter: string
  members: UniversityMember[]
}

/**
 * The member directory: one group per initial letter in ascending order,
 * each in answer order, then the members without a letter under "Other"
 * (only when there are any).
 */
export function groupMembers(members: UniversityMember[]): MemberGroup[] {
  const byLetter = new Map<string, UniversityMember[]>()
  const other: UniversityMember[] = []
  for (const m of members) {
    if (m.NameLetter === '') {
      other.push(m)
      continue
    }
    const group = byLetter.get(m.NameLetter)
    if (group) group.push(m)
    else byLetter.set(m.NameLetter, [m])
  }
  const letters = [...byLetter.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const groups = letters.map((letter) => ({ letter, members: byLetter.get(letter) ?? [] }))
  if (other.length > 0) groups.push({ letter: OTHER_GROUP, members: other })
  return groups
}
