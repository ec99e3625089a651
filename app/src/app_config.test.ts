// The build profiles' config: which service addresses a build accepts, and where cleartext HTTP is allowed.
import path from 'path';

type Config = { ios?: { infoPlist?: Record<string, unknown> }; mods?: unknown };

function configFor(profile: string | undefined, baseUrl: string | undefined): Config {
  const saved = { profile: process.env.EAS_BUILD_PROFILE, baseUrl: process.env.EXPO_PUBLIC_BASE_URL };
  const set = (name: string, value: string | undefined) =>
    value === undefined ? delete process.env[name] : (process.env[name] = value);
  set('EAS_BUILD_PROFILE', profile);
  set('EXPO_PUBLIC_BASE_URL', baseUrl);
  try {
    let config: Config = {};
    jest.isolateModules(() => {
      const make = require(path.join(__dirname, '..', 'app.config.js')) as (c: { config: object }) => Config;
      config = make({ config: { name: 'Nestara', slug: 'nestara' } });
    });
    return config;
  } finally {
    set('EAS_BUILD_PROFILE', saved.profile);
    set('EXPO_PUBLIC_BASE_URL', saved.baseUrl);
  }
}

describe('app.config.js', () => {
  it.each<[string, string | undefined]>([
    ['production', undefined],
    ['production', 'http://api.example.com'],
    ['production', 'https://'],
    ['preview', 'http://192.168.1.20:8080'],
  ])('refuses a %s build with the service at %s', (profile, baseUrl) => {
    expect(() => configFor(profile, baseUrl)).toThrow(/EXPO_PUBLIC_BASE_URL/);
  });

  it('builds for the stores with an HTTPS service and no cleartext exception', () => {
    const config = configFor('production', 'https://api.example.com');
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(config.mods).toBeDefined();
  });

  it.each([undefined, 'development'])('allows cleartext HTTP to a local service in development (%s)', (profile) => {
    const config = configFor(profile, 'http://192.168.1.20:8080');
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: true,
      NSAllowsLocalNetworking: true,
    });
  });
});
