import {
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useState,
} from "react";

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

/** A page kind whose code loads apart from the first download; `preload` fetches it ahead of a tap. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A page whose code loads when it is first shown (or preloaded), so that it stays out of the home's first
 * download. `load` imports the screen (and its state) and answers how to render the page from the path's
 * values. A failed load keeps failing every render, so that the failure view shows whatever renders the
 * page meanwhile, until the view's retry asks for the code again. A page mounted once its code is in draws
 * in that same render, with no suspended frame.
 */
export function lazyPage<P extends object>(load: () => Promise<(props: P) => ReactNode>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (render) => {
        loaded = render as ComponentType<P>;
        return loaded;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const make = (): LazyExoticComponent<ComponentType<P>> => {
    const page = lazy(async () => {
      try {
        return { default: await fetchCode() };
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
  function LazyPage(props: P) {
    // Chosen once per mount: switching kinds later would remount the page and lose its state.
    const [Page] = useState<ComponentType<P>>(() => loaded ?? current);
    return createElement(Page === loaded ? Page : current, props);
  }
  return Object.assign(LazyPage, {
    preload: () =>
      fetchCode().then(
        () => {},
        // The page's own load tries again when it is shown, and shows its failure there.
        () => {},
      ),
  });
}
