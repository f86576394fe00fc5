/** What makes the sign-in screen usable: its button. */
export const USABLE_SIGN_IN =
  '[data-screen="LoginScreen"] ion-button, [data-screen="LoginScreen"] button';

/**
 * Records in `globalThis.usableAt` when the sign-in screen first becomes usable, in the
 * page's own clock. A string, so the page runs it as written (the TypeScript runner would add
 * helpers to a function's body).
 */
export const WATCH_USABLE = `
  new MutationObserver((_records, observer) => {
    if (!document.querySelector(${JSON.stringify(USABLE_SIGN_IN)})) return;
    globalThis.usableAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;
