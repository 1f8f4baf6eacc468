// @ts-check
// Plain JavaScript with JSDoc types: app.config.ts loads this file in Node, which cannot load a
// TypeScript module, and a production export must apply the same rule as the app.

/** Hosts a production build may reach over plain http: this machine and the emulator's host. */
const cleartextHosts = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/**
 * Scheme and host of an http(s) URL, lower-cased; null when it is not one.
 * @param {string} url
 * @returns {{ scheme: string, host: string } | null}
 */
function schemeAndHost(url) {
  // A backslash or a space would make a URL parser and this one disagree on the host.
  if (/[\s\\]/.test(url)) return null;
  const match = /^(https?):\/\/([^/?#]*)/i.exec(url);
  if (!match) return null;
  const authority = match[2] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (!host) return null;
  return { scheme: (match[1] ?? '').toLowerCase(), host: host.toLowerCase() };
}

/**
 * The service base URL, without a trailing slash. Throws, for the developer, when a production
 * build has no URL or one that would send sessions in clear text to another machine.
 * @param {object} setting
 * @param {string | undefined} setting.configured EXPO_PUBLIC_API_URL as the build received it.
 * @param {boolean} setting.development A development build (`__DEV__`).
 * @param {string} setting.developmentUrl The local service, for development builds that set none.
 * @returns {string}
 */
export function resolveApiUrl({ configured, development, developmentUrl }) {
  const given = configured?.trim();
  if (!given) {
    if (development) return developmentUrl;
    throw new Error(
      'EXPO_PUBLIC_API_URL is not set: a production build needs the https URL of the service ' +
        '(for example https://api.example.com/api).',
    );
  }
  const parts = schemeAndHost(given);
  if (!parts) {
    throw new Error(
      'EXPO_PUBLIC_API_URL is not an http(s) URL such as https://api.example.com/api.',
    );
  }
  if (!development && parts.scheme !== 'https' && !cleartextHosts.has(parts.host)) {
    throw new Error(
      'EXPO_PUBLIC_API_URL must use https in a production build (plain http only to localhost, ' +
        `127.0.0.1 or 10.0.2.2); got "${parts.scheme}://${parts.host}".`,
    );
  }
  return given.replace(/\/+$/, '');
}

/**
 * Whether the app may open an address the service sent (a legal document page): https, or
 * plain http in a development build or to this machine. Anything else, `javascript:` included,
 * opens nothing.
 * @param {string} url
 * @param {boolean} development
 * @returns {boolean}
 */
export function isOpenableUrl(url, development) {
  const parts = schemeAndHost(url.trim());
  if (!parts) return false;
  return parts.scheme === 'https' || development || cleartextHosts.has(parts.host);
}
