// app.json plus what depends on the build profile. EAS names the profile in EAS_BUILD_PROFILE; local
// runs (expo start, expo export) count as development.
const { withAndroidManifest } = require('expo/config-plugins');

const profile = process.env.EAS_BUILD_PROFILE || 'development';

/** Builds for testers and the stores talk to the service over HTTPS only; a plain address would fail late. */
function checkBaseUrl(value) {
  let url;
  try {
    url = new URL(value ?? '');
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !url.host) {
    throw new Error(
      `The "${profile}" build needs EXPO_PUBLIC_BASE_URL set to the service's https:// address (it is ${JSON.stringify(value ?? '')}).`,
    );
  }
}

/** Cleartext HTTP (a service on the developer's machine) in development only. */
function withCleartext(config, isAllowed) {
  const withManifest = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = String(isAllowed);
    return mod;
  });
  // Set either way: the native template's own default is not what a store build should rely on.
  const transportSecurity = isAllowed
    ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
    : { NSAllowsArbitraryLoads: false };
  return {
    ...withManifest,
    ios: {
      ...withManifest.ios,
      infoPlist: { ...withManifest.ios?.infoPlist, NSAppTransportSecurity: transportSecurity },
    },
  };
}

module.exports = ({ config }) => {
  const isDevelopment = profile === 'development';
  if (!isDevelopment) checkBaseUrl(process.env.EXPO_PUBLIC_BASE_URL);
  return withCleartext(config, isDevelopment);
};
