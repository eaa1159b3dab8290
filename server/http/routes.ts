// Route plugins. Every file in server/routes/ (tests aside) default-exports
// `defineRoutes({...})` with a plugin per login group:
//   public         no login looked up
//   optional       `request.shopper` is the shopper or null
//   authenticated  401 without a usable credential; `member(request)` is the shopper
// The files are found by name, so a new resource is a new file; a helper
// shared by route files is named with a leading "_" (`_paging.ts`).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context';
import { optionalLogin, requiredLogin } from './session';

export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export type RoutePlugin = (api: Api, ctx: AppContext) => void | Promise<void>;

export type RouteGroup = 'public' | 'optional' | 'authenticated';

export type RouteModule = Partial<Record<RouteGroup, RoutePlugin>>;

export function defineRoutes(module: RouteModule): RouteModule {
  return module;
}

export const ROUTES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'routes');

/** The route modules of the routes folder, in file-name order. */
export async function loadRouteModules(dir = ROUTES_DIR): Promise<{ name: string; module: RouteModule }[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !f.startsWith('_'))
    .sort();
  const modules = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: RouteModule };
    if (!mod.default || typeof mod.default !== 'object') throw new Error(`routes/${file} has no default export from defineRoutes`);
    modules.push({ name: file.replace(/\.ts$/, ''), module: mod.default });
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
