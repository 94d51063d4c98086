import { request, type ApiResponse } from '../http'

export const company = {
  list(page: number): Promise<ApiResponse> {
    return request('company/index', { page })
  },
  detail(id: number | string): Promise<ApiResponse> {
    return request('company/detail', { id })
  },
  apply(company: string, name: string, mobile: string): Promise<ApiResponse> {
    return request('company/apply', { company, name, mobile })
  },
}
