import { createContext, useContext, useEffect, useState } from 'react';
import type { Controller, ControllerType } from './controller';
import { registry } from './registry';

/** The id of the route whose view is being built; registrations made there belong to it. */
export const RouteContext = createContext<number | undefined>(undefined);

/**
 * Finds the screen's controller, or makes and registers it for the current route.
 * Views may call it in every build: a controller already registered under the type
 * and tag is kept, so a rebuild (or a restart of the tree) reuses it.
 */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  tag?: string,
): T {
  const routeId = useContext(RouteContext);
  const [controller] = useState(
    () => registry.findOrNull(type, tag) ?? registry.put(create(), { tag, routeId }),
  );
  useEffect(() => {
    const frame = requestAnimationFrame(() => registry.markReady(controller));
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return controller;
}
