// The shell's own state: which view was rendered last and the token of the latest render.
// Everything else the shell reads from the session snapshot.

export const shell = {
  /** Key last passed to renderView; empty before the first. */
  currentKey: "",
  /** Raised at every renderView so that only the latest one paints. */
  viewToken: 0,
};
