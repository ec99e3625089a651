// A controllable connectivity monitor for unit tests.
type Listener = (state: { type: string; isConnected: boolean }) => void;

let kind = 'wifi';
const listeners = new Set<Listener>();

function current() {
  return { type: kind, isConnected: kind !== 'none', isInternetReachable: kind !== 'none', details: null };
}

export const netInfoModule = {
  __esModule: true,
  default: {
    fetch: jest.fn(async () => current()),
    addEventListener: jest.fn((listener: Listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    configure: jest.fn(),
    refresh: jest.fn(async () => current()),
  },
  fetch: jest.fn(async () => current()),
  addEventListener: jest.fn((listener: Listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }),
  NetInfoStateType: { none: 'none', unknown: 'unknown', wifi: 'wifi', cellular: 'cellular', ethernet: 'ethernet' },
};

/** Sets the connection kind ("none" for offline) and tells every subscriber. */
export function setConnection(next: string): void {
  kind = next;
  for (const listener of [...listeners]) listener(current());
}

export function subscriberCount(): number {
  return listeners.size;
}

export function resetConnection(): void {
  kind = 'wifi';
  listeners.clear();
}
