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
