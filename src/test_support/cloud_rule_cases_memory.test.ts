// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  expiredStoryReply,
  mayRead,
  mayWrite,
  type GiftAsk,
  type GiftSpend,
  type MirrorFacts,
  type ServerFacts,
} from '../../server/cloud_rules';
import { emptyStoryJson } from '../screen/chat_screen/chat_screen_controller';
import {
  arrayRemove,
  arrayUnion,
  CloudDatabaseError,
  increment,
  MemoryEngine,
} from '../platform/cloud_database';
import type { DocumentData, Write } from '../platform/cloud_database';
import {
  cloudRuleCases,
  expiredStoryJson,
  people,
  runsOn,
  withFieldOperations,
  type CloudRuleCase,
} from './cloud_rule_cases';

/** The server's answers, from what the case says the server knows. */
class CaseFacts implements ServerFacts {
  /**
   * Spends made during this case, kept apart from the case's own spentOn lists. They last as long
   * as this object, so writes must share one instance to see each other's spends.
   */
  private readonly spent: GiftSpend[] = [];

  constructor(private readonly c: CloudRuleCase) {}

  mirrorOf(userId: number): MirrorFacts | undefined {
    const p = people.find((q) => q.id === userId);
    return p && { username: p.username, fullname: p.fullname, profile: p.profile, is_verify: p.is_verify };
  }

  isDummy(userId: number): boolean {
    return people.some((p) => p.id === userId && p.is_dummy === 1);
  }

  follows(follower: number, followed: number): boolean {
    return (this.c.server?.follows ?? []).some(([a, b]) => a === follower && b === followed);
  }

  /**
   * Direction does not matter: a block listed as [1, 2] answers true for both (1, 2) and (2, 1).
   */
  blockedEitherWay(a: number, b: number): boolean {
    return (this.c.server?.blocks ?? []).some(([x, y]) => (x === a && y === b) || (x === b && y === a));
  }

  /**
   * Finds the first gift between the two users that has not been used for ask.use; coins and
   * giftId narrow the search only when given. A gift spent on one use can still be found for
   * another. The gift's position in the case's list is its id, so two identical gifts count
   * separately: once index 0 is spent, index 1 is found.
   */
  unspentGift(ask: GiftAsk): GiftSpend | undefined {
    const gifts = this.c.server?.gifts ?? [];
    const index = gifts.findIndex(
      (g, i) =>
        g.from === ask.from &&
        g.to === ask.to &&
        (ask.coins === undefined || g.coins === ask.coins) &&
        (ask.giftId === undefined || g.giftId === ask.giftId) &&
        !g.spentOn?.includes(ask.use) &&
        !this.spent.some((s) => s.gift === i && s.use === ask.use),
    );
    // Index 0 is a valid gift, so only a negative result means none was found.
    return index < 0 ? undefined : { gift: index, use: ask.use };
  }

  spend(gift: GiftSpend): void {
    this.spent.push(gift);
  }
}

const operations = { increment, arrayUnion, arrayRemove };

function writeOf(c: CloudRuleCase): Write {
  const data = withFieldOperations(c.data ?? {}, operations) as DocumentData;
  if (c.op === 'delete') return { kind: 'delete', path: c.path };
  // The 'get' branch only satisfies the Write type; attempt answers reads before it calls this
  // function.
  return { kind: c.op === 'get' ? 'set' : c.op, path: c.path, data };
}

/** Runs the case on a fresh in-memory store that checks every write with the rules; true when it went through. */
function attempt(c: CloudRuleCase): { allowed: boolean; engine: MemoryEngine } {
  const engine = new MemoryEngine();
  for (const [path, data] of Object.entries(c.before ?? {})) engine.load(path, data as DocumentData);
  // A read is decided by mayRead alone, without touching the engine. The null writer becomes
  // undefined, which is how the rules take a signed-out user.
  if (c.op === 'get') return { allowed: mayRead(c.writer ?? undefined, c.path, false), engine };
  const facts = new CaseFacts(c);
  try {
    // The engine hands each write to this callback, and throwing from it is how a refusal reaches
    // the catch below.
    engine.commit([writeOf(c)], (checked) => {
      if (!mayWrite(c.writer ?? undefined, checked, facts))
        throw new CloudDatabaseError('permission-denied', c.path);
    });
    return { allowed: true, engine };
  } catch (error) {
    // Only a permission error counts as a refusal. Anything else is rethrown, so a broken case
    // fails instead of passing as a refused one.
    if (error instanceof CloudDatabaseError && error.code === 'permission-denied')
      return { allowed: false, engine };
    throw error;
  }
}

describe('the cloud rules on the in-memory store', () => {
  it.each(cloudRuleCases.filter((c) => runsOn(c, 'memory')).map((c) => [c.name, c] as const))(
    '%s',
    (_name, c) => {
      const { allowed, engine } = attempt(c);
      expect(allowed).toBe(c.allowed);
      // A refused write leaves the document as it was.
      if (!allowed) expect(engine.get(c.path)).toEqual(c.before?.[c.path]);
    },
  );

  it('a gift pays for its coins once within one batch too', () => {
    const c = cloudRuleCases.find((x) => x.name === "a gift's giver adds the coins it paid for")!;
    const engine = new MemoryEngine();
    for (const [path, data] of Object.entries(c.before ?? {})) engine.load(path, data as DocumentData);
    const write = writeOf(c);
    // Both writes in the batch are checked against this one instance, so the gift spent for the
    // first is no longer available to the second and the commit throws.
    const facts = new CaseFacts(c);
    expect(() =>
      engine.commit([write, write], (checked) => {
        if (!mayWrite(c.writer!, checked, facts)) throw new CloudDatabaseError('permission-denied', c.path);
      }),
    ).toThrow(CloudDatabaseError);
  });

  it("the rules' expired story reply is what the app writes", () => {
    // The rules and the case table each hold their own copy of this text, so both are compared
    // with the app's output; a change in emptyStoryJson must be carried to both.
    expect(expiredStoryReply).toBe(emptyStoryJson());
    expect(expiredStoryJson).toBe(emptyStoryJson());
  });
});
