// The public module for everything drawn above or into a view: the overlay stack with its
// dialogs and drawers, notices, and the markup fragments the views share.
export * from "./overlays.js";
export * from "./toast.js";
export * from "./avatar.js";
export * from "./forms.js";
export * from "./fragments.js";
