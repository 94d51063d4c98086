import { request, type ApiResponse } from '../http'

/** Offline courses. */
export const course = {
  list(page: number): Promise<ApiResponse> {
    return request('course/list', { page })
  },
  detail(id: number | string): Promise<ApiResponse> {
    return request('course/detail', { id })
  },
}
