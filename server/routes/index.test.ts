import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointKey } from '../../contract/endpoints';
import { endpointPath } from '../http/endpoint';
import { tempApp, type TempApp } from '../test/fixture';
import { loadRouteModules, routeModuleFiles } from '.';

let t: TempApp;
beforeAll(async () => {
  t = await tempApp();
});
afterAll(() => t.close());

describe('the route modules', () => {
  it('serve every endpoint of the shared table, by GET and by POST', () => {
    const unserved: string[] = [];
    const missing = (Object.keys(endpoints) as EndpointKey[]).filter(
      (key) => !t.app.hasRoute({ method: 'GET', url: endpointPath(key) }) || !t.app.hasRoute({ method: 'POST', url: endpointPath(key) }),
    );
    expect(missing).toEqual(unserved);
  });

  it('are found in the folder, helpers without a registration left out', async () => {
    const files = routeModuleFiles();
    const modules = (await loadRouteModules()).map((m) => m.file);
    expect(modules).toContain('login.ts');
    expect(modules).toContain('match/details.ts');
    expect(files).toContain('pay-page.ts');
    expect(modules).not.toContain('pay-page.ts');
    expect(modules.every((f) => files.includes(f))).toBe(true);
  });
});
