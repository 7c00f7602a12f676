import { createContext, type ReactNode, useContext, useEffect, useMemo, useReducer, useState } from "react";
import type { BaseState } from "../states/base_state.ts";

interface ScopeNode {
  readonly state: BaseState;
  readonly parent: ScopeNode | null;
}

const ScopeContext = createContext<ScopeNode | null>(null);

/** How long a state may wait for its first commit before it counts as thrown away by React. */
const ORPHAN_GRACE_MS = 1000;

/**
 * Owns one state for the life of a mounted scope. React may render a scope and never commit it
 * (development double render, a suspended subtree); such a state is disposed after a grace period,
 * and a scope that commits after that gets a fresh one.
 */
class ScopeHolder<S extends BaseState> {
  state: S | null = null;
  mounts = 0;
  committed = false;

  constructor(private readonly create: () => S) {}

  get(): S {
    if (this.state === null) {
      const state = this.create();
      this.state = state;
      setTimeout(() => {
        if (!this.committed && this.state === state) {
          state.dispose();
        }
      }, ORPHAN_GRACE_MS);
    }
    return this.state;
  }

  /** Called from the effect: returns true when the state had to be made anew. */
  mount(): boolean {
    this.mounts++;
    this.committed = true;
    if (this.state?.disposed) {
      this.state = this.create();
      return true;
    }
    return false;
  }

  unmount(): void {
    this.mounts--;
    // A development remount follows within the same task; only a real unmount leaves the count at zero.
    queueMicrotask(() => {
      if (this.mounts === 0 && this.state && !this.state.disposed) this.state.dispose();
    });
  }
}

export interface StateScopeProps<S extends BaseState> {
  create: () => S;
  children?: ReactNode;
}

/** Creates its state on first render, hands it to the views below and disposes it once on unmount. */
export function StateScope<S extends BaseState>({ create, children }: StateScopeProps<S>) {
  const [holder] = useState(() => new ScopeHolder(create));
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const parent = useContext(ScopeContext);
  const state = holder.get();
  useEffect(() => {
    if (holder.mount()) refresh();
    return () => holder.unmount();
  }, [holder]);
  const node = useMemo<ScopeNode>(() => ({ state, parent }), [state, parent]);
  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

/**
 * Hands a state that something else owns (a list's row) to the views below, without disposing it: a
 * virtual row that scrolls away and back shows the same state.
 */
export function ProvidedState<S extends BaseState>({ state, children }: { state: S; children?: ReactNode }) {
  const parent = useContext(ScopeContext);
  const node = useMemo<ScopeNode>(() => ({ state, parent }), [state, parent]);
  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

type StateClass<S> = abstract new (...args: never[]) => S;

/**
 * The nearest state of the enclosing scopes; with a class, the nearest one that is an instance of it.
 * Views use it where a provider lookup would be used.
 */
export function useScopedState<S>(stateClass?: StateClass<S>): S {
  const state = useScopedStateWhere<S>((s) => !stateClass || s instanceof stateClass);
  if (state === null) {
    throw new Error("useScopedState: no enclosing StateScope provides " + (stateClass?.name || "a state"));
  }
  return state;
}

/** The nearest scoped state that passes the test, or null; for states known by shape (mixins). */
export function useScopedStateWhere<S>(test: (state: BaseState) => boolean): S | null {
  let node = useContext(ScopeContext);
  while (node) {
    if (test(node.state)) return node.state as S;
    node = node.parent;
  }
  return null;
}
