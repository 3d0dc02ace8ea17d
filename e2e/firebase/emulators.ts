import { expect, type Page } from '@playwright/test';

// What the Firebase flows ask of Google's emulators directly: the Auth emulator's out-of-band
// codes and sign-ins, and the Firestore emulator's documents through its REST API.

export const project = process.env.FIREBASE_EMULATOR_PROJECT ?? 'demo-mivaturo';
const authHost = () => process.env.FIREBASE_AUTH_EMULATOR_HOST!;
const firestoreHost = () => process.env.FIRESTORE_EMULATOR_HOST!;
export const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';

/** The verification link the Auth emulator would have mailed to `email`, the newest. */
export async function verificationLink(email: string): Promise<string> {
  const answer = await fetch(`http://${authHost()}/emulator/v1/projects/${project}/oobCodes`);
  const { oobCodes } = (await answer.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  const links = oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  expect(links.length, `a verification link for ${email}`).toBeGreaterThan(0);
  return links[links.length - 1].oobLink;
}

/** An ID token of an account of the Auth emulator, as its own app would hold it. */
export async function idToken(email: string, password = demoPassword): Promise<string> {
  const answer = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const json = (await answer.json()) as { idToken?: string };
  expect(json.idToken, `a sign-in of ${email}`).toBeTruthy();
  return json.idToken!;
}

const documentsURL = () => `http://${firestoreHost()}/v1/projects/${project}/databases/(default)/documents`;

/** A Firestore value as the REST API writes it. */
type RestValue = Record<string, unknown>;

function toRest(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRest) } };
  return {
    mapValue: {
      fields: Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, toRest(v)])),
    },
  };
}

function fromRest(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value)
    return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRest);
  const fields = (value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {};
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));
}

/** The documents of a collection, read past the rules (as the emulator's owner). */
export async function readCollection(path: string): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${documentsURL()}/${path}?pageSize=300`, {
    headers: { authorization: 'Bearer owner' },
  });
  expect(answer.ok, `reading ${path}`).toBe(true);
  const { documents = [] } = (await answer.json()) as {
    documents?: { fields?: Record<string, RestValue> }[];
  };
  return documents.map((d) => fromRest({ mapValue: { fields: d.fields ?? {} } }) as Record<string, unknown>);
}

/** A document, read past the rules, or undefined. */
export async function readDocument(path: string): Promise<Record<string, unknown> | undefined> {
  const answer = await fetch(`${documentsURL()}/${path}`, { headers: { authorization: 'Bearer owner' } });
  if (answer.status === 404) return undefined;
  const { fields = {} } = (await answer.json()) as { fields?: Record<string, RestValue> };
  return fromRest({ mapValue: { fields } }) as Record<string, unknown>;
}

/** Writes a whole document as the holder of `token`, through the rules; answers the HTTP status. */
export async function writeAs(token: string, path: string, data: Record<string, unknown>): Promise<number> {
  const answer = await fetch(`${documentsURL()}/${path}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fields: (toRest(data).mapValue as { fields: unknown }).fields }),
  });
  return answer.status;
}

/** The app's own record of the signed-in person. */
export async function signedInUserId(page: Page): Promise<number> {
  return Number(await page.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id));
}

/** A new account of the Auth emulator, signed in at the server as the app would; its fresh token carries the claims. */
export async function newPerson(
  baseURL: string,
  email: string,
  fullname: string,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const toolkit = `http://${authHost()}/identitytoolkit.googleapis.com/v1`;
  const made = (await (
    await fetch(`${toolkit}/accounts:signUp?key=demo-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'longenough', returnSecureToken: true }),
    })
  ).json()) as { idToken: string };
  const answer = (await (
    await fetch(`${baseURL}/api/user/logInUser`, {
      method: 'POST',
      headers: {
        apikey: process.env.API_KEY ?? 'k4m9x2qa',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({
        identity: email,
        fullname,
        id_token: made.idToken,
        device_token: `device-${email}`,
        device: '0',
        login_method: 'email',
      }),
    })
  ).json()) as { status: boolean; data: Record<string, unknown> };
  expect(answer.status, `${email} registered at the server`).toBe(true);
  return { token: await idToken(email, 'longenough'), user: answer.data };
}
