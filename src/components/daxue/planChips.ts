/** The chip that stands for the whole staff. */
export const WHOLE_STAFF = 0

/**
 * One tap on a chip (or one id of a plan being opened): "全体" switches every
 * chip on or off; another chip toggles itself and switches "全体" off; when
 * every department is chosen, "全体" is chosen too, in front.
 * `chips` are the ids of all chips, "全体" first.
 */
export function applyChip(chosen: readonly number[], chipId: number | string, chips: readonly number[]): number[] {
  const id = Number(chipId)
  let next: number[]
  if (id === WHOLE_STAFF) next = chosen.includes(WHOLE_STAFF) ? [] : [...chips]
  else if (chosen.includes(id)) next = chosen.filter((c) => c !== id && c !== WHOLE_STAFF)
  else next = [...chosen, id]
  if (!next.includes(WHOLE_STAFF) && next.length + 1 === chips.length) next = [WHOLE_STAFF, ...next]
  return next
}

/**
 * The chips chosen for a saved plan: its department ids ("" = the whole
 * staff), of which only those that still have a chip count.
 */
export function planChips(departments: string, chips: readonly number[]): number[] {
  const ids = (departments.trim() === '' ? String(WHOLE_STAFF) : departments)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number)
    .filter((id) => chips.includes(id))
  return ids.reduce<number[]>((chosen, id) => applyChip(chosen, id, chips), [])
}

/** The `department` field of a plan: empty for the whole staff, else the chosen ids joined with ",". */
export function departmentField(chosen: readonly number[]): string {
  return chosen.includes(WHOLE_STAFF) ? '' : chosen.join(',')
}
