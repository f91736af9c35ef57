// Approval deputies as the account menu's dialog reads and saves them.

export interface DeputyRecord {
  id: string;
  deputyUserId: string;
  deputyName: string;
  fromDate: string;
  toDate: string;
}

/** Answer of GET /api/deputies: the account's own ranges, and whom it may name. */
export interface DeputiesAnswer {
  items: DeputyRecord[];
  candidates: { id: string; name: string }[];
}

/** Body of POST /api/deputies. */
export interface DeputyBody {
  deputyUserId: string;
  fromDate: string;
  toDate: string;
}
