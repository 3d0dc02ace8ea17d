/**
 * The build setting that points the Firebase adapters at Google's emulators, e.g.
 * "auth@127.0.0.1:9099,firestore@127.0.0.1:8085". Read by the app, by the build (which refuses
 * a malformed one, so a test build never falls through to the hosted services) and by the
 * server's content policy.
 */

export type EmulatedService = 'auth' | 'firestore';

export interface EmulatorAddress {
  host: string;
  port: number;
}

export type FirebaseEmulators = Partial<Record<EmulatedService, EmulatorAddress>>;

const entryPattern = /^(auth|firestore)@([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$/;

/** The emulators the setting names, and what in it could not be read. */
export function parseFirebaseEmulators(text: string | undefined): {
  emulators: FirebaseEmulators | undefined;
  errors: string[];
} {
  const errors: string[] = [];
  const emulators: FirebaseEmulators = {};
  for (const entry of (text ?? '').split(',').map((part) => part.trim())) {
    if (entry === '') continue;
    const match = entryPattern.exec(entry);
    const port = match ? Number(match[3]) : 0;
    if (!match || port < 1 || port > 65535) {
      errors.push(`"${entry}" is not <auth|firestore>@<host>:<port>`);
      continue;
    }
    const service = match[1] as EmulatedService;
    if (emulators[service]) errors.push(`${service} is named twice`);
    else emulators[service] = { host: match[2], port };
  }
  return { emulators: Object.keys(emulators).length > 0 ? emulators : undefined, errors };
}

/** The origin the browser reaches an emulator at. */
export function emulatorOrigin({ host, port }: EmulatorAddress): string {
  return `http://${host}:${port}`;
}
