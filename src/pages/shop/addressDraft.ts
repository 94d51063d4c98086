import { reactive } from 'vue'
import type { Address } from '@/api/modules/shop'

/** A node chosen in the region picker; a city and a district also name their parent. */
export interface RegionChoice {
  text: string
  value: number | string
  parent_value?: number | string
}

export function blankAddress(): Address {
  return { id: 0, province: 0, city: 0, region: 0, province_name: '', city_name: '', region_name: '', detail: '', contact_user: '', contact_mobile: '' }
}

/**
 * The address being written for a new address. It lives as long as the app
 * runs: what was typed is there again when the address page opens anew.
 */
export const newAddress = reactive<Address>(blankAddress())

/** The region choice that shows an address's three levels. */
export function regionChoiceOf(a: Address): RegionChoice[] {
  return [
    { text: a.province_name, value: a.province },
    { text: a.city_name, value: a.city, parent_value: a.province },
    { text: a.region_name, value: a.region, parent_value: a.city },
  ]
}
