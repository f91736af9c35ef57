// What my space sends and receives when the employee acts for themselves.

/** Body of PUT /api/me/contact: the only fields of the record the employee keeps themselves. */
export interface ContactBody {
  phone: string;
  email: string;
  address: string;
  emergencyName: string;
  emergencyPhone: string;
}

/** Answer of POST /api/me/certificate: a 在职证明 as printed. */
export interface CertificateRecord {
  /** Issuance number, in the audit log with the issuance. */
  no: string;
  /** The employee the certificate is of: always the reader, whose own number it may carry. */
  employeeId: string;
  name: string;
  /** Masked unless the company setting says to print it whole. */
  idCard: string;
  deptName: string;
  positionName: string;
  hireDate: string;
  companyName: string;
  issuedOn: string;
}

/** Answer of POST /api/employees/{id}/leaving-certificate: a 离职证明 as printed (劳动合同法 第五十条). */
export interface LeavingCertificateRecord {
  no: string;
  employeeId: string;
  name: string;
  /** Masked unless the company setting says to print it whole. */
  idCard: string;
  hireDate: string;
  leaveDate: string;
  deptName: string;
  positionName: string;
  /** The term of the last labour contract in words ("2024-01-01 至 2026-12-31", "无固定期限"); empty without one. */
  contractTerm: string;
  /** How employment ended, in neutral words ("双方协商一致解除劳动合同"). */
  endedBy: string;
  /** Years and months of service ("6 年 6 个月"). */
  service: string;
  companyName: string;
  issuedOn: string;
}
