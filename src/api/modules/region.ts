import { request, withData, type ApiResponse } from '../http'
import { id, list, record, text, type Rec } from '../decode'

/** One entry of the country list. */
export interface Country {
  country_china_name: string
  /** The calling code. */
  country_num_code: string
}

function decodeCountry(r: Rec): Country {
  return { country_china_name: text(r.country_china_name), country_num_code: text(r.country_num_code) }
}

/** A node of the region tree: three levels, province, city and district. */
export interface RegionNode {
  text: string
  value: number | string
  /** Absent on the last level. */
  children?: RegionNode[]
}

const REGION_LEVELS = 3

function regionNode(r: Rec, level: number): RegionNode {
  const node: RegionNode = { text: text(r.text), value: id(r.value) }
  if (level < REGION_LEVELS) {
    const children = list(r.children, (c) => regionNode(c, level + 1))
    if (children.length > 0) node.children = children
  }
  return node
}

export const region = {
  /** The countries in the server's order; an unusable list reads as none. */
  getCountries(): Promise<ApiResponse<{ countrys: Country[] }>> {
    return request('service/region/get_countrys', {}, { prefix: true, method: 'GET' }).then((res) => ({
      ...res,
      data: { countrys: list(record(res.data).countrys, decodeCountry) },
    }))
  },
  /** The region tree of the address picker; an unusable tree reads as none. */
  getAllRegion(): Promise<ApiResponse<RegionNode[]>> {
    return request('service/region/get_all_region', {}, { prefix: true, method: 'GET' }).then(withData((d) => list(d, (r) => regionNode(r, 1))))
  },
}
