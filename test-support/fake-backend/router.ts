import type { FakeResponse, RouteContext, RouteHandler } from './types.ts';

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: RouteHandler;
}

/**
 * Routes by method and path pattern (":name" is one path segment). Each area of the backend registers its
 * own routes from its own module, so the stand-in grows one file per area.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: RouteHandler): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  /** The route's answer; 404 for an unknown path, 405 for a known path under another method. */
  async handle(ctx: Omit<RouteContext, 'params'>): Promise<FakeResponse> {
    let pathKnown = false;
    for (const route of this.routes) {
      const match = route.pattern.exec(ctx.req.path);
      if (!match) continue;
      pathKnown = true;
      if (route.method !== ctx.req.method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(match[i + 1] ?? '');
      });
      return route.handler({ ...ctx, params });
    }
    return pathKnown ? { status: 405, body: { message: 'method not allowed' } } : { status: 404 };
  }
}
