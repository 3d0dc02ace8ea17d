import { writeFileSync } from 'node:fs';
import { renderFirestoreRules } from '../server/cloud_rules';

// Writes firestore.rules from the one list of access rules; run after changing the list.
writeFileSync(new URL('../firestore.rules', import.meta.url), renderFirestoreRules());
console.log('firestore.rules written');
