// A mounted page stack to open pop-ups on, and a hand-driven IntersectionObserver.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ContainerRoutePath } from "../../src/router/container/container_route_path.ts";
import type { ContainerRouterDelegate } from "../../src/router/container/container_router_delegate.ts";
import { RoutePath } from "../../src/router/paths/route_path.ts";
import { App } from "../../src/utils/app.ts";

class ContentPath extends RoutePath {
  constructor(readonly content: ReactNode) {
    super();
  }

  build() {
    return this.content;
  }
}

/** One container whose first page shows `content`, mounted and made the page stack in front. */
export function mountStack(content: ReactNode = <p>页面</p>): ContainerRouterDelegate {
  const container = new ContainerRoutePath("", "", new ContentPath(content));
  const delegate = container.containerRouterDelegate;
  App.routerDelegate = delegate;
  render(delegate.build());
  return delegate;
}

type Callback = (entries: IntersectionObserverEntry[]) => void;

/** Stands in for IntersectionObserver; `report` tells every observer of an element its visible ratio. */
export class FakeIntersectionObserver {
  static readonly observers = new Set<FakeIntersectionObserver>();
  readonly targets = new Set<Element>();

  constructor(
    private readonly callback: Callback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.observers.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeIntersectionObserver.observers.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  static report(target: Element, ratio: number): void {
    for (const observer of [...FakeIntersectionObserver.observers]) {
      if (!observer.targets.has(target)) continue;
      const entry = { target, intersectionRatio: ratio, isIntersecting: ratio > 0 };
      observer.callback([entry as unknown as IntersectionObserverEntry]);
    }
  }

  static watched(): Element[] {
    return [...FakeIntersectionObserver.observers].flatMap((o) => [...o.targets]);
  }
}
