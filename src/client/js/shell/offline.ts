// Registers the offline shell cache once the page has loaded, scoped to the page's folder.
// Browsers allow service workers only on HTTPS and on localhost; elsewhere nothing happens.
export function registerOfflineCache(): void {
  if (!("serviceWorker" in navigator) || !window.isSecureContext) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("sw.js", { scope: "./", type: "module" }).catch(() => {
      // Without the worker the page works as before, only not offline.
    });
  });
}
