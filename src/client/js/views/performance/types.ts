// Records of the performance view as the server sends them.

export interface CycleRecord {
  id: string;
  name: string;
  period: string;
  type: string;
  status: string;
  startDate: string;
  endDate: string;
  createdAt?: string;
}

export interface ReviewGoal {
  name: string;
  score: number;
  weight: number;
}

export interface ReviewRecord {
  id: string;
  cycleId: string;
  employeeId: string;
  selfScore: number | null;
  managerScore: number | null;
  finalScore: number | null;
  grade: string;
  goals?: ReviewGoal[] | null;
  comment?: string | null;
  createdAt?: string;
}
