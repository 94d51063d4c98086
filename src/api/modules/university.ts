import { request, upload, type ApiResponse } from '../http'

export interface UniversityRecord {
  readPartyId: number | string
  readPartyName: string
  [key: string]: unknown
}

export const university = {
  /** The organisation; code 9006 means the sign-in is no longer valid. */
  detail(readPartyId: number | string): Promise<ApiResponse> {
    return request('university', { readPartyId })
  },
  /** The user's organisations. */
  list(): Promise<ApiResponse> {
    return request('universities')
  },
  /** university/update; with an image, a multipart upload whose file field is "img". */
  update(record: UniversityRecord, imagePath?: string): Promise<ApiResponse> {
    if (imagePath) return upload('university/update', record, imagePath, 'img')
    return request('university/update', record)
  },
}
