// The offline worker (app/build/offline.ts makes it). Loaded after the first paint, so a shared
// link's first visit is as fast as without it; a new version it finds waits for the next launch.
export async function registerServiceWorker(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  const workers = win.navigator.serviceWorker;
  if (!workers) return null;
  try {
    return await workers.register('/sw.js', { scope: '/' });
  } catch {
    return null; // a browser that refuses it (private mode, no https) runs the app as a page
  }
}
