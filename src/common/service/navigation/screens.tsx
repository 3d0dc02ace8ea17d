import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { navigator, type RouteOptions } from '../../../platform/navigation';
import type { ScreenArgs } from './screen_args';

export type ScreenName = keyof ScreenArgs;

/** Loads one screen's chunk and hands back its view. */
export type ScreenLoader<K extends ScreenName> = () => Promise<ComponentType<ScreenArgs[K]>>;

export type ScreenTable = { [K in ScreenName]: ScreenLoader<K> };

let table: ScreenTable | undefined;
/** Views whose chunk has arrived: they render at once, with no loading frame. */
const loaded = new Map<ScreenName, ComponentType<never>>();
/** Views still loading, made once per screen so every opening waits for the same chunk. */
const pending = new Map<ScreenName, ComponentType<never>>();

async function load<K extends ScreenName>(name: K): Promise<ComponentType<ScreenArgs[K]>> {
  if (!table) throw new Error(`No screen table installed (opening ${name})`);
  const view = await table[name]();
  loaded.set(name, view as ComponentType<never>);
  return view;
}

function viewOf<K extends ScreenName>(name: K): ComponentType<ScreenArgs[K]> {
  let view = loaded.get(name) ?? pending.get(name);
  if (!view) {
    view = lazy(async () => ({ default: await load(name) })) as ComponentType<never>;
    pending.set(name, view);
  }
  return view as ComponentType<ScreenArgs[K]>;
}

/** Holds the page's place while its chunk loads: the app's own dark ground, nothing else. */
function Loading() {
  return (
    <div
      className="screen-loading"
      aria-busy="true"
      style={{ minHeight: '100%', background: 'var(--page-bg, #080608)' }}
    />
  );
}

/**
 * A route's view. Whether it waits for its chunk is settled once, when the route is made: a
 * route that rendered behind a loading frame keeps that frame, so it is never remounted.
 */
function build<K extends ScreenName>(name: K, args: ScreenArgs[K]): () => ReactNode {
  const ready = loaded.get(name) as ComponentType<object> | undefined;
  if (ready) return () => <ReadyView view={ready} args={args} />;
  const View = viewOf(name) as ComponentType<object>;
  return () => (
    <Suspense fallback={<Loading />}>
      <View {...(args as object)} />
    </Suspense>
  );
}

function ReadyView({ view: View, args }: { view: ComponentType<object>; args: unknown }) {
  return <View {...(args as object)} />;
}

/**
 * Every screen opens by its name through the one table of screens (`src/screen/routes.tsx`),
 * which loads it on first use. Controllers and services open screens here, so they never
 * import a screen's file, and each screen is a chunk of its own.
 */
export const Screens = {
  /** Installed once at start-up with the table of screens. */
  install(screens: ScreenTable): void {
    table = screens;
    loaded.clear();
    pending.clear();
  },

  /** A view of a screen for embedding in another one (the dashboard's pages). */
  view<K extends ScreenName>(name: K, args: ScreenArgs[K]): ReactNode {
    return build(name, args)();
  },

  /** Starts loading a screen's chunk ahead of its opening. */
  preload(name: ScreenName): Promise<void> {
    if (loaded.has(name)) return Promise.resolve();
    return load(name).then(
      () => undefined,
      () => undefined,
    );
  },

  /** Loads every screen's chunk (tests, which then render screens at once). */
  async loadAll(): Promise<void> {
    await Promise.all(Object.keys(table ?? {}).map((name) => load(name as ScreenName)));
  },

  to<K extends ScreenName, R = unknown>(name: K, args: ScreenArgs[K], options: RouteOptions = {}) {
    return navigator.to<R>(build(name, args), { name, ...options });
  },

  off<K extends ScreenName, R = unknown>(name: K, args: ScreenArgs[K], options: RouteOptions = {}) {
    return navigator.off<R>(build(name, args), { name, ...options });
  },

  offAll<K extends ScreenName, R = unknown>(name: K, args: ScreenArgs[K], options: RouteOptions = {}) {
    return navigator.offAll<R>(build(name, args), { name, ...options });
  },

  sheet<K extends ScreenName, R = unknown>(name: K, args: ScreenArgs[K], options: RouteOptions = {}) {
    return navigator.openSheet<R>(build(name, args), { name, ...options });
  },

  dialog<K extends ScreenName, R = unknown>(name: K, args: ScreenArgs[K], options: RouteOptions = {}) {
    return navigator.openDialog<R>(build(name, args), { name, ...options });
  },

  /** Whether the top route is this screen (pushes and links do not stack a second one). */
  isOnTop(name: ScreenName): boolean {
    return navigator.top?.name === name;
  },
};
