// @vitest-environment node
import { readFileSync } from 'node:fs';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userIdClaim } from '../../server/cloud_rules';
import { arrayRemove, arrayUnion, CloudDatabaseError, increment } from '../platform/cloud_database';
import type { DocumentData, Write } from '../platform/cloud_database';
import { commit, getDoc, type LoadedSdk } from '../platform/cloud_database/firestore_sdk';
import { cloudRuleCases, people, runsOn, withFieldOperations, type CloudRuleCase } from './cloud_rule_cases';

// The table of rule cases on Cloud Firestore's own rules engine: the emulator loaded with the
// generated firestore.rules, each writer signed in with the claims the server gives its
// identity, and each write made by the app's own Firestore adapter code.

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const operations = { increment, arrayUnion, arrayRemove };

/** The claims the server sets for the writer's identity: its user id and its record's mirror facts. */
function claimsOf(c: CloudRuleCase): Record<string, unknown> {
  const p = people.find((q) => q.id === c.writer);
  const facts = p && {
    username: p.username,
    fullname: p.fullname,
    profile: p.profile,
    is_verify: p.is_verify,
  };
  return { [userIdClaim]: c.writer, ...facts, ...c.claims };
}

describe.skipIf(!emulator)('the cloud rules on the Firestore emulator', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = emulator!.split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-rules',
      firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
    });
  });
  afterAll(() => env?.cleanup());
  beforeEach(() => env.clearFirestore());

  /** The SDK over a test context's database, as the adapter loads it. */
  const loaded = (context: RulesTestContext): LoadedSdk => ({
    sdk,
    db: context.firestore() as unknown as sdk.Firestore,
  });

  const stored = async (path: string): Promise<DocumentData | undefined> => {
    let data: DocumentData | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await getDoc(loaded(context), path)).data();
    });
    return data;
  };

  /** Runs the case as its writer; true when it went through, false when the rules refused it. */
  async function attempt(c: CloudRuleCase): Promise<boolean> {
    await env.withSecurityRulesDisabled(async (context) => {
      const writes: Write[] = Object.entries(c.before ?? {}).map(([path, data]) => ({
        kind: 'set',
        path,
        data: data as DocumentData,
      }));
      if (writes.length > 0) await commit(loaded(context), writes);
    });
    const context =
      c.writer === null
        ? env.unauthenticatedContext()
        : env.authenticatedContext(`uid-${c.writer}`, claimsOf(c));
    const data = withFieldOperations(c.data ?? {}, operations) as DocumentData;
    try {
      if (c.op === 'get') await getDoc(loaded(context), c.path);
      else if (c.op === 'delete') await commit(loaded(context), [{ kind: 'delete', path: c.path }]);
      else await commit(loaded(context), [{ kind: c.op, path: c.path, data }]);
      return true;
    } catch (error) {
      if (error instanceof CloudDatabaseError && error.code === 'permission-denied') return false;
      throw error;
    }
  }

  it.each(cloudRuleCases.filter((c) => runsOn(c, 'firestore')).map((c) => [c.name, c] as const))(
    '%s',
    async (_name, c) => {
      expect(await attempt(c)).toBe(c.allowed);
      // A refused write leaves the document as it was.
      if (!c.allowed && c.op !== 'get') expect(await stored(c.path)).toEqual(c.before?.[c.path]);
    },
  );
});
