// Login buttons of the page's landing container that carry `data-show-login`. The full
// landing page wires its own buttons with its own script; this covers the plain page,
// whose Content-Security-Policy leaves no room for inline handlers.
export function wireLandingLogin(): void {
  const landing = document.getElementById("landing");
  if (!landing) return;
  landing.addEventListener("click", (event) => {
    const button = (event.target as Element).closest("[data-show-login]");
    if (button) window.hrShowLogin?.();
  });
}
