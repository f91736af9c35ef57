// Records of the performance view as the server sends them.
export type {
  AdvanceAnswer,
  CycleRecord,
  CycleSummary,
  CycleTasks,
  DistributionRow,
  GoalTemplate,
  ReviewGoal,
  ReviewPage,
  ReviewRecord,
  ReviewRights,
  ReviewWithRights,
} from "../../../../contract/performance.js";
