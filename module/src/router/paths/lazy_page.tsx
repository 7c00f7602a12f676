import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode } from "react";

/** The page's code could not be fetched (no network, most often); `reload` lets a retry fetch it again. */
export class PageCodeUnavailable extends Error {
  override name = "PageCodeUnavailable";

  constructor(
    message: string,
    readonly reload: () => void = () => {},
  ) {
    super(message);
  }
}

/**
 * A page whose code loads when it is first shown, so that it stays out of the home's first download.
 * `load` imports the screen (and its state) and answers how to render the page from the path's values.
 * A failed load keeps failing every render, so that the failure view shows whatever renders the page
 * meanwhile, until the view's retry asks for the code again.
 */
export function lazyPage<P extends object>(load: () => Promise<(props: P) => ReactNode>): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> => {
    const page = lazy(async () => {
      try {
        const render = await load();
        return { default: render as ComponentType<P> };
      } catch (e) {
        throw new PageCodeUnavailable(e instanceof Error ? e.message : String(e), () => {
          if (current === page) current = make();
        });
      }
    });
    return page;
  };
  let current = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page kind, at module load
  return function LazyPage(props: P) {
    const Page = current;
    return <Page {...props} />;
  };
}
