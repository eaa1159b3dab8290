// Route loading. Every file in server/routes/ (tests, and helpers whose
// name starts with "_", aside) is a route module: `defineRoutes({...})`
// from routes/_kit.ts, with a plugin per login group. The files are found
// by name, so a new resource is a new file.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Api, AppContext, RouteGroup, RouteModule } from '../routes/_kit';
import { optionalLogin, requiredLogin } from './session';

// .ts when run from source, .js when compiled (build/).
const EXT = path.extname(fileURLToPath(import.meta.url));
export const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'routes');

/** The route modules of the routes folder, in file-name order. */
export async function loadRouteModules(dir = ROUTES_DIR): Promise<{ name: string; module: RouteModule }[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(EXT) && !f.endsWith(`.test${EXT}`) && !f.endsWith(`.d${EXT}`) && !f.startsWith('_'))
    .sort();
  const modules = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: RouteModule };
    if (!mod.default || typeof mod.default !== 'object') throw new Error(`routes/${file} has no default export from defineRoutes`);
    modules.push({ name: file.slice(0, -EXT.length), module: mod.default });
  }
  return modules;
}

/** Registers every module's plugins in their group, each group with its login hook. */
export async function registerRoutes(api: Api, ctx: AppContext, modules: { module: RouteModule }[]): Promise<void> {
  const hooks: Record<RouteGroup, ((api: Api) => void) | null> = {
    public: null,
    optional: (scope) => scope.addHook('onRequest', optionalLogin(ctx)),
    authenticated: (scope) => scope.addHook('onRequest', requiredLogin(ctx)),
  };
  for (const group of Object.keys(hooks) as RouteGroup[]) {
    await api.register(async (scope: Api) => {
      hooks[group]?.(scope);
      for (const { module } of modules) {
        const plugin = module[group];
        if (plugin) await scope.register(async (own: Api) => plugin(own, ctx));
      }
    });
  }
}
