/**
 * The service origin of a release build. A preview or production build that kept the default
 * (or any loopback address) would talk to the phone itself and hand the TV an address on the TV
 * itself, so the app's configuration refuses it and the build stops with the reason.
 */
const net = require('node:net');

/** The EAS build profiles that make builds for other people's phones. */
const RELEASE_PROFILES = ['preview', 'production'];

/** True for an address that names the machine it is used on. */
function isLoopbackHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (net.isIPv4(host)) return host.startsWith('127.') || host === '0.0.0.0';
  if (net.isIPv6(host)) {
    if (host === '::1' || host === '::') return true;
    const mapped = /^::ffff:(.+)$/.exec(host);
    if (mapped) {
      const tail = mapped[1];
      if (net.isIPv4(tail)) return isLoopbackHost(tail);
      // The URL parser writes ::ffff:127.0.0.1 as ::ffff:7f00:1.
      return /^7f[0-9a-f]{2}:/.test(tail);
    }
  }
  return false;
}

/**
 * Throws with a message for the person running the build where a release profile has no
 * usable origin; otherwise does nothing.
 */
function checkReleaseOrigin(profile, rawOrigin) {
  if (!RELEASE_PROFILES.includes(profile)) return;
  const origin = (rawOrigin ?? '').trim();
  const how =
    "Set EXPO_PUBLIC_SERVICE_ORIGIN to the service's public address (for example " +
    '"https://live.example.com") in the EAS environment of the profile: ' +
    `eas env:create --environment ${profile} --name EXPO_PUBLIC_SERVICE_ORIGIN ` +
    '--value <origin> --visibility plaintext';
  if (origin === '') {
    throw new Error(`The "${profile}" build has no service origin. ${how}`);
  }
  let url;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(
      `The "${profile}" build's service origin "${origin}" is not an address. ${how}`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The "${profile}" build's service origin "${origin}" is not http(s). ${how}`);
  }
  if (isLoopbackHost(url.hostname)) {
    throw new Error(
      `The "${profile}" build's service origin "${origin}" is a loopback address: on the phone ` +
        `it would name the phone itself, and on the TV the TV. ${how}`,
    );
  }
}

module.exports = { checkReleaseOrigin, isLoopbackHost, RELEASE_PROFILES };
