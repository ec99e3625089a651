// Phones keep their videos through the download queue; only the web has a service worker.
export function registerServiceWorker(_offerUpdate?: (activate: () => void) => void): void {}
