import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { PageStack } from './page-stack.ts';
import { routes, type PageName, type PageProps, type Route } from './routes.ts';
import { LoadingPage } from '../widgets/loading-page.tsx';

/** A page to push: its name (the analytics screen name) and what it shows. */
export interface PageBuild {
  readonly name: string;
  readonly render: () => ReactNode;
}

/** A route's screen, loaded once; until its code is there, its page shows the app bar and a spinner. */
interface LoadedScreen<P> {
  readonly Screen: ComponentType<P>;
  readonly preload: () => Promise<unknown>;
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as Partial<Promise<T>>).then === 'function';
}

function loadedScreen<P extends object>(route: Route<P>): LoadedScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    if (loaded) return Promise.resolve(loaded);
    const result = route.load();
    if (!isPromise(result)) {
      loaded = result;
      return Promise.resolve(result);
    }
    loading ??= result.then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (the connection dropped) is tried again on the next use.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen(props: P) {
    // Once the code is there the screen draws at once, without a loading page.
    if (loaded) return createElement(loaded, props);
    return createElement(
      Suspense,
      { fallback: route.title ? createElement(LoadingPage, { title: route.title }) : null },
      createElement(Lazy, props),
    );
  }
  return { Screen, preload };
}

const screens = new Map<PageName, LoadedScreen<never>>();

function screenOf<N extends PageName>(name: N): LoadedScreen<PageProps[N]> {
  let screen = screens.get(name) as LoadedScreen<PageProps[N]> | undefined;
  if (!screen) {
    screen = loadedScreen(routes[name] as Route<PageProps[N]>);
    screens.set(name, screen as LoadedScreen<never>);
  }
  return screen;
}

/** The page of a route, with its props; it is not pushed. */
export function pageOf<N extends PageName>(name: N, props: PageProps[N]): PageBuild {
  const { Screen } = screenOf(name);
  return { name, render: () => createElement(Screen, props) };
}

/** Fetches a route's code now, so that its page draws at once when it is pushed. */
export function preloadPage(name: PageName): Promise<unknown> {
  return screenOf(name).preload();
}

/** Pushes the page and resolves with the value it closes with. */
export function pushPage<T = unknown>(stack: PageStack, page: PageBuild): Promise<T | undefined> {
  return stack.push<T>(page.name, page.render);
}
