/** The enterprise and its team members. */

/** The enterprise as its lookup by owner code selects it. */
export interface BusinessRecord {
  buildArea: number
  buildCount: number
  contactPerson: string
  contactPhone: string
  coverArea: number
  employeeCount: number
  legalPerson: string
  legalPhone: string
  ownerAddress: string
  ownerCreditCode: string
  ownerCode: string
  ownerName: string
}

/** One member of the enterprise. */
export interface TeamMember {
  /** User id, compared with the signed-in user's `userId`. */
  id: number
  name: string
  /** Job title, shown as the member's tag. */
  job: string
  /** Role text; "管理员" marks an administrator. */
  role: string
  /** 1 enabled, 0 disabled. */
  status: number
}
