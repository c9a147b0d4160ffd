// Rewrites server/db/schema.ts from the migrations (run after adding one).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { schemaSource } from '../server/db/schema-source';

const file = join(import.meta.dirname, '../server/db/schema.ts');
writeFileSync(file, schemaSource());
console.log(`wrote ${file}`);
