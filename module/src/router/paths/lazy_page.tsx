import { type ComponentType, lazy, type ReactNode } from "react";

/**
 * A page whose code loads when it is first shown, so that it stays out of the home's first download.
 * `load` imports the screen (and its state) and answers how to render the page from the path's values.
 */
export function lazyPage<P extends object>(load: () => Promise<(props: P) => ReactNode>): ComponentType<P> {
  return lazy(async () => {
    const render = await load();
    return { default: render as ComponentType<P> };
  });
}
