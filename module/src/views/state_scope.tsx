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

  constructor(
    private readonly create: () => S,
    /** Drops the holder from where a lost render left it, once it committed or was thrown away. */
    private readonly forget: () => void = () => {},
  ) {}

  get(): S {
    if (this.state === null) {
      const state = this.create();
      this.state = state;
      setTimeout(() => {
        if (!this.committed && this.state === state) {
          state.dispose();
          this.forget();
        }
      }, ORPHAN_GRACE_MS);
    }
    return this.state;
  }

  /** Called from the effect: returns true when the state had to be made anew. */
  mount(): boolean {
    this.mounts++;
    this.committed = true;
    this.forget();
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

/**
 * React throws away a render that a more urgent update interrupts, hook state included, and mounts the
 * page again. Named scopes leave their holder with their owner (the enclosing scope's state, or the page)
 * until it commits, so the render that mounts finds the state the lost one made instead of making and
 * loading it twice. Names are unique among the scopes of one owner; list rows go unnamed.
 */
type Holders = Map<string, ScopeHolder<BaseState>>;
const holdersByOwner = new WeakMap<object, Holders>();
const PageContext = createContext<object | null>(null);

/** Marks one page of a stack: `page` outlives the page's renders (the stack's entry). */
export function PageStates({ page, children }: { page: object; children?: ReactNode }) {
  return <PageContext.Provider value={page}>{children}</PageContext.Provider>;
}

function useHolder<S extends BaseState>(create: () => S, name: string | undefined): ScopeHolder<S> {
  const parent = useContext(ScopeContext);
  const page = useContext(PageContext);
  const owner = parent?.state ?? page;
  const [holder] = useState(() => {
    if (name === undefined || owner === null) return new ScopeHolder(create);
    let holders = holdersByOwner.get(owner);
    if (!holders) {
      holders = new Map();
      holdersByOwner.set(owner, holders);
    }
    // A holder that committed belongs to a mount of its own; only a lost render's is taken over.
    const lost = holders.get(name) as ScopeHolder<S> | undefined;
    if (lost && !lost.committed && !lost.state?.disposed) return lost;
    const kept = holders;
    const made: ScopeHolder<S> = new ScopeHolder(create, () => {
      if (kept.get(name) === made) kept.delete(name);
    });
    kept.set(name, made);
    return made;
  });
  return holder;
}

export interface StateScopeProps<S extends BaseState> {
  create: () => S;
  /** Set on scopes that load as they are made (pages, tabs): see `useHolder`. */
  name?: string;
  children?: ReactNode;
}

/** Creates its state on first render, hands it to the views below and disposes it once on unmount. */
export function StateScope<S extends BaseState>({ create, name, children }: StateScopeProps<S>) {
  const holder = useHolder(create, name);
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
