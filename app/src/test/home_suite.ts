// The home screen tests' shared set-up: each test starts online with console.log silenced (the app's
// debug log, which some tests read), and the pages it probed and the spies it made are put back after it.
// The fetch stub is put back by after_each.ts.
import { probePages } from './home_fixture';
import { resetConnection } from './netinfo_fake';

export type HomeSuite = {
  /** The silenced console.log of the running test. */
  readonly log: jest.SpyInstance;
  /** Replaces the named pages with probes (see probePages) until the test ends. */
  probe: (names: string[]) => void;
};

/** Registers the set-up in the calling test file; call it once, at the top level. */
export function homeSuite(): HomeSuite {
  let log: jest.SpyInstance | undefined;
  const restores: (() => void)[] = [];
  beforeEach(() => {
    resetConnection();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    for (const restore of restores.splice(0).reverse()) restore();
    jest.restoreAllMocks();
  });
  return {
    get log() {
      if (!log) throw new Error('homeSuite().log is read outside a test');
      return log;
    },
    probe: (names) => void restores.push(probePages(names)),
  };
}
