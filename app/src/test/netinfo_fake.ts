// A controllable connectivity monitor for unit tests.
type Listener = (state: { type: string; isConnected: boolean }) => void;

let kind = 'wifi';
let isExpensive = false;
const listeners = new Set<Listener>();

function current() {
  const isConnected = kind !== 'none';
  const details = isConnected ? { isConnectionExpensive: isExpensive } : null;
  return { type: kind, isConnected, isInternetReachable: isConnected, details };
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

/** Sets the connection kind ("none" for offline) and tells every subscriber; cellular costs unless told. */
export function setConnection(next: string, { expensive = next === 'cellular' } = {}): void {
  kind = next;
  isExpensive = expensive;
  for (const listener of [...listeners]) listener(current());
}

export function subscriberCount(): number {
  return listeners.size;
}

export function resetConnection(): void {
  kind = 'wifi';
  isExpensive = false;
  listeners.clear();
}
