import { request, withData, type ApiResponse } from '../http'
import { list, num, optionalList, text, type Rec } from '../decode'
import { universityMember, type UniversityMember } from './universityUser'

/** A member inside a department, with what the editor changes. */
export interface DepartmentMember extends UniversityMember {
  mobile: string
  job: string
  department_id: number
}

/** A department with its members (the list with `needMember` true). */
export interface DepartmentWithMembers {
  department_id: number
  department_name: string
  members: DepartmentMember[]
}

function departmentMember(r: Rec): DepartmentMember {
  return { ...universityMember(r), mobile: text(r.mobile), job: text(r.job), department_id: num(r.department_id) }
}

export const universityDepartment = {
  /** The departments; undefined when the answer holds no list. */
  list(readPartyId: number | string, needMember = true): Promise<ApiResponse<DepartmentWithMembers[] | undefined>> {
    return request('university/department/list', { readPartyId, needMember }).then(
      withData((d) => optionalList(d, (r) => ({ department_id: num(r.department_id), department_name: text(r.department_name), members: list(r.members, departmentMember) }))),
    )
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
