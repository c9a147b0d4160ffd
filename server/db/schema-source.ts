// Writes the TypeScript shape of every table from the migrated schema, so queries are checked
// against the real columns. `npm run db:types` rewrites server/db/schema.ts after a new migration;
// a test fails while the file is behind the migrations.
import { openDb, migrate } from '.';

type Col = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

function tsType(declared: string): string {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'number';
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return 'string';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB') || t.includes('NUM')) return 'number';
  if (t.includes('BLOB')) return 'Buffer';
  return 'string | number | null';
}

export function schemaSource(): string {
  const db = openDb(':memory:');
  try {
    migrate(db);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    const out: string[] = ['// Written by `npm run db:types` from the migrations; do not edit by hand.', "import type { Generated } from 'kysely';", ''];
    const names: string[] = [];
    for (const table of tables) {
      const cols = db.prepare(`SELECT * FROM pragma_table_info(?)`).all(table) as Col[];
      const iface = table.replace(/(^|_)([a-z0-9])/g, (_, __, c: string) => c.toUpperCase()) + 'Table';
      names.push(`  ${table}: ${iface};`);
      out.push(`export interface ${iface} {`);
      const singlePk = cols.filter((c) => c.pk > 0).length === 1;
      for (const c of cols) {
        let t = tsType(c.type);
        const nullable = c.notnull === 0 && c.pk === 0;
        if (nullable && !t.includes('null')) t += ' | null';
        const generated = c.dflt_value !== null || (c.pk > 0 && singlePk && c.type.toUpperCase() === 'INTEGER');
        out.push(`  ${c.name}: ${generated ? `Generated<${t}>` : t};`);
      }
      out.push('}', '');
    }
    out.push('export interface Schema {', ...names, '}', '');
    return out.join('\n');
  } finally {
    db.close();
  }
}
