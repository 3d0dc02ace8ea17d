import type { Db } from './db';

/**
 * E-mail addresses as accounts are keyed by. Every place that stores an address or compares two
 * (the sign-in service's accounts, the server's identities, a proof against an account) goes
 * through `normalizeAddress`, so an address differing only in letter case or in a compatibility
 * form of a character ("ＡＶＡ", the KELVIN SIGN for "K") is the same account everywhere.
 */

/** Unicode NFKC, then lower case (trimmed). Idempotent: a normal address maps to itself. */
export function normalizeAddress(text: string): string {
  return text.trim().normalize('NFKC').toLowerCase();
}

/**
 * Whether a proof's address names a mailbox exactly as its account is keyed, up to letter case.
 * The local sign-in service only ever issues proofs for normal addresses (it mails the normal
 * form, so the owner of that mailbox is the one who verifies it). A proof for a compatibility
 * form comes from an issuer that verified another mailbox, which must not open the account that
 * its normal form names.
 */
export function isPlainAddress(text: string): boolean {
  return text.normalize('NFKC') === text && text.toLowerCase().normalize('NFKC') === text.toLowerCase();
}

/**
 * Rewrites the addresses of a table's column (a code literal) into their normal form. A row whose
 * normal form another row already holds keeps its old spelling: look-ups go by the normal form,
 * so it is reached by none of them and the account that holds the normal form stays the one.
 */
export function normalizeStoredAddresses(db: Db, table: string, column: string): void {
  const rows = db.prepare(`SELECT rowid AS id, "${column}" AS address FROM ${table}`).all() as {
    id: number;
    address: unknown;
  }[];
  const update = db.prepare(`UPDATE OR IGNORE ${table} SET "${column}" = ? WHERE rowid = ?`);
  db.transaction(() => {
    for (const { id, address } of rows)
      if (typeof address === 'string' && normalizeAddress(address) !== address)
        update.run(normalizeAddress(address), id);
  })();
}
