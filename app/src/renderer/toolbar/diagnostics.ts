/** The page's log lines; the main process copies them into its own log. */

export function log(message: string): void {
  console.log(`[Renderer] ${message}`);
}

/** Set by hand in the developer tools; nothing in the program sets it. */
function debugOn(win: Window): boolean {
  return Boolean(Reflect.get(win, 'DEBUG_TAVLO'));
}

export function attachDebugLog(win: Window): void {
  const describe = (kind: string, e: Event) => {
    if (!debugOn(win)) return;
    const t = e.target instanceof Element ? e.target : null;
    const classes = t && typeof t.className === 'string' ? t.className : '';
    console.log(`[DEBUG] ${kind} on ${t?.tagName ?? '?'} id=${t?.id ?? ''} class=${classes}`);
  };
  win.addEventListener('mousedown', (e) => describe('mousedown', e), true);
  win.addEventListener('click', (e) => describe('click', e), true);
}
