import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext } from 'expo/config';

import { resolveApiUrl } from './src/session/apiUrl';

/**
 * Android's version code from the one version of app.json, "major.minor.patch":
 * 1.2.3 gives 10203, so every release that raises the version also raises the code.
 */
function androidVersionCode(version: string | undefined): number {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version ?? '');
  if (!parts) {
    throw new Error(
      `app.json's version must be "major.minor.patch" with minor and patch up to 99; got "${version}".`,
    );
  }
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  return major * 10_000 + minor * 100 + patch;
}

/**
 * The Firebase file (google-services.json) that push needs on Android, named by
 * VELMORA_GOOGLE_SERVICES_FILE and never committed. A name that points at nothing stops the
 * build: a release without push must not go out by a typo.
 */
function googleServicesFile(projectRoot: string): string | undefined {
  const named = process.env.VELMORA_GOOGLE_SERVICES_FILE?.trim();
  if (!named) return undefined;
  // Prebuild resolves it against the project too; kept as given, it stays a relative path.
  if (!existsSync(resolve(projectRoot, named))) {
    throw new Error(
      `VELMORA_GOOGLE_SERVICES_FILE names ${resolve(projectRoot, named)}, which does not exist.`,
    );
  }
  return named;
}

// app.json holds the settings; this file adds what comes from the build's environment, and
// stops a production export (NODE_ENV is "production" for `expo export`, `export:embed` and
// release builds) that has no usable URL.
export default ({ config, projectRoot }: ConfigContext): ConfigContext['config'] => {
  if (process.env.NODE_ENV === 'production') {
    resolveApiUrl({
      configured: process.env.EXPO_PUBLIC_API_URL,
      development: false,
      developmentUrl: '',
    });
  }
  const firebase = googleServicesFile(projectRoot);
  return {
    ...config,
    android: {
      ...config.android,
      versionCode: androidVersionCode(config.version),
      ...(firebase ? { googleServicesFile: firebase } : {}),
    },
  };
};
