import { request, type ApiResponse } from '../http'

export const universityDepartment = {
  list(readPartyId: number | string, needMember = true): Promise<ApiResponse> {
    return request('university/department/list', { readPartyId, needMember })
  },
  update(departmentId: number | string, name: string): Promise<ApiResponse> {
    return request('university/department/update', { departmentId, name })
  },
  add(readPartyId: number | string, name: string): Promise<ApiResponse> {
    return request('university/department/add', { readPartyId, name })
  },
  del(departmentId: number | string): Promise<ApiResponse> {
    return request('university/department/delete', { departmentId })
  },
}
