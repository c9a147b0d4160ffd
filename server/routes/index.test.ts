/*
 * Holds the route modules to the shared endpoint table and the input contract. It asks a running
 * app which routes and schemas are registered, and reads the modules' source text for what the app
 * cannot tell, namely handlers that go around their schema. Most checks collect the offending keys
 * or calls and expect an empty list, so a failure names the culprits.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TObject } from '@sinclair/typebox';
import { endpoints, type EndpointKey } from '../../contract/endpoints';
import { inputs } from '../../contract/inputs';
import { endpointPath, registeredInputs } from '../http/endpoint';
import { tempApp, type TempApp } from '../test/fixture';
import { loadRouteModules, routeModuleFiles } from '.';

let t: TempApp;
beforeAll(async () => {
  t = await tempApp();
});
afterAll(() => t.close());

const here = dirname(fileURLToPath(import.meta.url));

/** The text of every `defineEndpoint(...)` call in a source, brackets balanced. */
function endpointCalls(src: string): string[] {
  const calls: string[] = [];
  // Each search resumes one character after the last hit, so a call nested inside another is found
  // too.
  for (let at = src.indexOf('defineEndpoint('); at >= 0; at = src.indexOf('defineEndpoint(', at + 1)) {
    let depth = 0;
    let end = at + 'defineEndpoint'.length;
    // Counts brackets from the one after the name: for defineEndpoint(a, b(c)) the depth runs 1,
    // 2, 1, 0 and the call ends there. Brackets in strings and comments count as well, and a call
    // that never balances runs to the end of the source.
    for (; end < src.length; end++) {
      if (src[end] === '(') depth++;
      else if (src[end] === ')' && --depth === 0) break;
    }
    calls.push(src.slice(at, end + 1));
  }
  return calls;
}

describe('the route modules', () => {
  it('serve every endpoint of the shared table, by GET and by POST', () => {
    const unserved: string[] = [];
    const missing = (Object.keys(endpoints) as EndpointKey[]).filter(
      (key) => !t.app.hasRoute({ method: 'GET', url: endpointPath(key) }) || !t.app.hasRoute({ method: 'POST', url: endpointPath(key) }),
    );
    expect(missing).toEqual(unserved);
  });

  it('parse every endpoint’s fields with that endpoint’s input schema of the contract, and an endpoint it gives none reads no field', () => {
    const used = registeredInputs(t.app.ctx);
    const contract = inputs as Partial<Record<EndpointKey, TObject>>;
    const wrong = (Object.keys(endpoints) as EndpointKey[]).filter((key) => {
      // the table names a few paths twice: the one registration serves both keys
      const served = [...used.keys()].find((k) => endpointPath(k) === endpointPath(key));
      const schema = served && used.get(served);
      if (!schema) return true; // served around defineEndpoint, so nothing parsed its fields
      const own = contract[key];
      // Compares by identity, so an equal copy of the contract's schema is still wrong. A key
      // without a contract schema must be registered with one that has no properties.
      return own ? schema !== own : Object.keys(schema.properties).length > 0;
    });
    expect(wrong).toEqual([]);
  });

  it('read a request’s fields only through that schema', () => {
    const reading = routeModuleFiles().flatMap((file) =>
      endpointCalls(readFileSync(join(here, file), 'utf8'))
        .filter((call) => /\breq(uest)?\.(body|query|params|raw)\b/.test(call))
        .map((call) => `${file}: ${call.slice(0, 60)}`),
    );
    expect(reading).toEqual([]);
  });

  it('are found in the folder, helpers without a registration left out', async () => {
    // The file list holds every candidate, while loading keeps only those that register routes;
    // pay-page.ts is in the first and not in the second.
    const files = routeModuleFiles();
    const modules = (await loadRouteModules()).map((m) => m.file);
    expect(modules).toContain('login.ts');
    expect(modules).toContain('match/details.ts');
    expect(files).toContain('pay-page.ts');
    expect(modules).not.toContain('pay-page.ts');
    expect(modules.every((f) => files.includes(f))).toBe(true);
  });
});
