// One process of the load generator (see load-processes.ts): says it is ready, runs the load it
// is sent over the IPC channel and answers what its threads measured, then waits to be ended
// (so that its CPU time can still be read).
import { loadAnswers, type LoadOptions } from "./load.js";

process.once("message", (options: LoadOptions) => {
  void loadAnswers(options).then((answers) => process.send?.({ answers }));
});
process.once("disconnect", () => process.exit(0));
process.send?.("ready");
