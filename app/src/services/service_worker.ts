// Phones keep their videos through the download queue; only the web has a service worker.
export const registerServiceWorker: (offerUpdate?: (activate: () => void) => void) => void = () => undefined;
