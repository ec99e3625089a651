import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import React from 'react';

import type { ArgumentOf, RouteName, RouteTable } from './route_types';
import { UnmatchedRoutePage } from './unmatched_route_page';

export type { ArgumentOf, RouteName, RouteRow, RouteTable } from './route_types';

export type RouteRequest = { name: string | null | undefined; arguments?: unknown };

/** What `generateRoute` resolves a request to: a full-screen page built on demand. */
export type PageRoute = { name: string; build: () => React.ReactElement };

export type StackParams = { page: { pageId: number } };

export const navigationRef = createNavigationContainerRef<StackParams>();

type PageEntry = {
  route: PageRoute;
  result: unknown;
  leavingByRouter: boolean;
  settle?: (result: unknown) => void;
  /** Built once: the same element on every render of its page, so a page that is only shown again does not re-render. */
  element?: React.ReactElement;
  /** Drawn ahead, hidden and without its effects, until a replace brings it in. */
  isPreloaded?: boolean;
};

/** A screen whose code comes on its own (router/lazy_screen.tsx) can be fetched before it is drawn. */
type Fetchable = { fetchCode?: () => Promise<unknown> };

/** The one page being drawn ahead of its replace, if any. */
let preloadedPage: { name: string; pageId: number; isDispatched: boolean } | null = null;

// Handed over once at start-up (see main.tsx): the table imports every screen, and the screens import
// these helpers, so importing the table here would make every screen depend on every other.
// Seen through its rows' common shape: each row's own argument type was checked where the table is written.
let routeTable: Partial<
  Record<string, { accepts?(argument: unknown): boolean; build(argument?: unknown): React.ReactElement }>
> = {};

// Pages by id. Navigation state carries only the id, so arguments keep their identity
// (the sign-up map travels as one object) and need not be serialisable.
const pages = new Map<number, PageEntry>();
let nextPageId = 1;

/**
 * The check of a route whose argument is a record: a string-keyed map. Its members are the screen's to
 * read, as they are of a record from the service.
 */
export function isStringKeyedMap<T extends object = Record<string, unknown>>(value: unknown): value is T {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
}

function currentPageId(): number | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  return (route?.params as StackParams['page'] | undefined)?.pageId;
}

function register(request: RouteRequest): { pageId: number; entry: PageEntry } {
  const route = AppRouter.generateRoute(request);
  const pageId = nextPageId++;
  const entry: PageEntry = { route, result: undefined, leavingByRouter: false };
  pages.set(pageId, entry);
  return { pageId, entry };
}

function markTopLeaving(): void {
  const id = currentPageId();
  const entry = id === undefined ? undefined : pages.get(id);
  if (entry) entry.leavingByRouter = true;
}

function requireReady(): void {
  if (!navigationRef.isReady()) throw new Error('The navigator is not ready');
}

export class AppRouter {
  /** Installs the ordered route table; the frame does this once before the navigator starts. */
  static setRouteTable(table: RouteTable): void {
    routeTable = table;
  }

  /** Resolves a route request against the ordered table; a wrong argument type throws here, before anything is built. */
  static generateRoute(request: RouteRequest): PageRoute {
    const name = request.name;
    const row = typeof name === 'string' && Object.hasOwn(routeTable, name) ? routeTable[name] : undefined;
    if (!row || typeof name !== 'string') {
      const shown = name == null ? 'null' : String(name);
      return { name: shown, build: () => <UnmatchedRoutePage name={shown} /> };
    }
    if (row.accepts && !row.accepts(request.arguments)) {
      throw new TypeError(`Route ${name} does not take ${describe(request.arguments)} as its argument`);
    }
    const argument = row.accepts ? request.arguments : undefined;
    return { name, build: () => row.build(argument) };
  }

  /** Pushes a page and resolves with the value it is popped with (undefined on a plain back). */
  static push<T = unknown, N extends RouteName = RouteName>(
    name: N,
    ...argument: ArgumentOf<N>
  ): Promise<T | undefined> {
    requireReady();
    const { pageId, entry } = register({ name, arguments: argument[0] });
    const settled = new Promise<T | undefined>((resolve) => {
      entry.settle = resolve as (result: unknown) => void;
    });
    navigationRef.dispatch(StackActions.push('page', { pageId }));
    return settled;
  }

  /** The new page takes the top page's place (the page `preload` drew ahead for this route, if there is one). */
  static replace<N extends RouteName>(name: N, ...argument: ArgumentOf<N>): void {
    requireReady();
    const ahead = preloadedPage;
    preloadedPage = null;
    let pageId: number;
    if (ahead?.isDispatched && ahead.name === name && argument.length === 0 && pages.has(ahead.pageId)) {
      pageId = ahead.pageId;
      pages.get(pageId)!.isPreloaded = false;
    } else {
      // A page drawn ahead for another route stays hidden and inert (its effects never start).
      pageId = register({ name, arguments: argument[0] }).pageId;
    }
    markTopLeaving();
    navigationRef.dispatch(StackActions.replace('page', { pageId }));
  }

  /**
   * Draws the page of a route without an argument beneath the top page, hidden and with none of its
   * effects running (no requests, no timers), so that a later `replace` with the same route only shows
   * it. A screen whose code comes on its own is fetched first. Resolves once it is in the navigator.
   */
  static async preload(name: RouteName): Promise<void> {
    requireReady();
    const { pageId, entry } = register({ name });
    entry.isPreloaded = true;
    const ahead = { name, pageId, isDispatched: false };
    preloadedPage = ahead;
    entry.element = entry.route.build();
    // Fetched first, so the hidden page is the screen itself rather than its loading state.
    await ((entry.element.type as Fetchable).fetchCode?.() ?? Promise.resolve()).catch(() => undefined);
    if (preloadedPage !== ahead || !navigationRef.isReady()) {
      pages.delete(pageId);
      return;
    }
    ahead.isDispatched = true;
    navigationRef.dispatch(CommonActions.preload('page', { pageId }));
  }

  /** Every page is removed; the new page is the only one. */
  static clear<N extends RouteName>(name: N, ...argument: ArgumentOf<N>): void {
    requireReady();
    const { pageId } = register({ name, arguments: argument[0] });
    for (const entry of pages.values()) entry.leavingByRouter = true;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'page', params: { pageId } }] }));
  }

  /** Closes the top page; `push` resolves with `result`. */
  static pop(result?: unknown): void {
    requireReady();
    const id = currentPageId();
    const entry = id === undefined ? undefined : pages.get(id);
    if (entry) {
      entry.result = result;
      entry.leavingByRouter = true;
    }
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  }

  /**
   * Returns to the topmost page of `name`, closing every page above it (their players and
   * subscriptions go with them); the page just above it resolves its `push` with `result`.
   * False, and nothing changes, when no such page is on the stack.
   */
  static popTo(name: RouteName, result?: unknown): boolean {
    requireReady();
    const routes = navigationRef.getRootState()?.routes ?? [];
    const ids = routes.map((route) => (route.params as StackParams['page'] | undefined)?.pageId);
    let target = -1;
    for (let index = ids.length - 1; index >= 0; index--) {
      const id = ids[index];
      if (id !== undefined && pages.get(id)?.route.name === name) {
        target = index;
        break;
      }
    }
    if (target < 0) return false;
    const count = ids.length - 1 - target;
    if (count === 0) return true;
    ids.slice(target + 1).forEach((id, offset) => {
      const entry = id === undefined ? undefined : pages.get(id);
      if (!entry) return;
      entry.leavingByRouter = true;
      if (offset === 0) entry.result = result;
    });
    navigationRef.dispatch(StackActions.pop(count));
    return true;
  }

  /** Route names on the stack, bottom first. */
  static stack(): string[] {
    if (!navigationRef.isReady()) return [];
    return (navigationRef.getRootState()?.routes ?? []).map((route) => {
      const id = (route.params as StackParams['page'] | undefined)?.pageId;
      return (id !== undefined && pages.get(id)?.route.name) || '?';
    });
  }

  /** Name of the top page. */
  static current(): string | undefined {
    const id = currentPageId();
    return id === undefined ? undefined : pages.get(id)?.route.name;
  }

  /** Starts the navigator's first page; used by the frame and by tests. */
  static initialParams(request: RouteRequest): StackParams['page'] {
    return { pageId: register(request).pageId };
  }
}

// --- used by the navigator's page component and the web's linking ---

/** The address bar's path for a navigation state: the top page's route name. */
export function pathOfState(state: { index?: number; routes: readonly { params?: object }[] }): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const id = (route?.params as StackParams['page'] | undefined)?.pageId;
  const name = (id !== undefined && pages.get(id)?.route.name) || '/';
  return encodeURI(name.startsWith('/') ? name : `/${name}`);
}

export function buildPage(pageId: number): React.ReactElement | null {
  const entry = pages.get(pageId);
  if (!entry) return null;
  entry.element ??= entry.route.build();
  return entry.element;
}

/** Whether the page is drawn ahead and not yet brought in (see `AppRouter.preload`). */
export function isPreloadedPage(pageId: number): boolean {
  return pages.get(pageId)?.isPreloaded === true;
}

/** The page has left the stack: settle its push promise and forget it. */
export function releasePage(pageId: number): void {
  const entry = pages.get(pageId);
  if (!entry) return;
  pages.delete(pageId);
  entry.settle?.(entry.result);
}

/** A removal that the router did not start is the system back action or gesture. */
export function isSystemRemoval(pageId: number): boolean {
  return !pages.get(pageId)?.leavingByRouter;
}
