import { createContext, use, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

// What the providers need of a holder; every Cubit<X> fits (method parameters are bivariant).
interface AnyCubit {
  readonly state: unknown;
  subscribe(listener: () => void): () => void;
  close(): Promise<void>;
}
export type CubitType<C extends AnyCubit> = abstract new (...args: never[]) => C;
export type StateOf<C> = C extends { readonly state: infer S } ? S : never;

/** How a provider gets its holder: made by `create` on first read (and closed with the provider), or a given one. */
export interface ProviderEntry<C extends AnyCubit> {
  readonly type: CubitType<C>;
  readonly create?: () => C;
  readonly value?: C;
}

export function provide<C extends AnyCubit>(type: CubitType<C>, create: () => C): ProviderEntry<C> {
  return { type, create };
}

export function provideValue<C extends AnyCubit>(type: CubitType<C>, value: C): ProviderEntry<C> {
  return { type, value };
}

interface Slot {
  readonly entry: ProviderEntry<AnyCubit>;
  instance?: AnyCubit;
}

class Scope {
  private readonly _slots = new Map<CubitType<AnyCubit>, Slot>();
  private _pendingClose = false;

  constructor(
    private readonly _parent: Scope | null,
    entries: readonly ProviderEntry<AnyCubit>[],
  ) {
    for (const entry of entries) this._slots.set(entry.type, { entry });
  }

  lookup<C extends AnyCubit>(type: CubitType<C>): C {
    const slot = this._slots.get(type as CubitType<AnyCubit>);
    if (!slot) {
      if (this._parent) return this._parent.lookup(type);
      throw new Error(`No provider of ${type.name} above this view`);
    }
    slot.instance ??= slot.entry.value ?? slot.entry.create?.();
    if (!slot.instance) throw new Error(`Provider of ${type.name} has neither create nor value`);
    return slot.instance as C;
  }

  // Closing waits one microtask: a development re-mount of the same provider cancels it.
  retain(): void {
    this._pendingClose = false;
  }

  release(): void {
    this._pendingClose = true;
    queueMicrotask(() => {
      if (!this._pendingClose) return;
      for (const slot of this._slots.values()) {
        if (slot.instance && slot.entry.create) void slot.instance.close();
        slot.instance = undefined;
      }
    });
  }
}

const ScopeContext = createContext<Scope | null>(null);

/** Makes the holders reachable from the views below. Each is created the first time a view reads it. */
export function MultiBlocProvider({ providers, children }: { providers: readonly ProviderEntry<AnyCubit>[]; children?: ReactNode }) {
  const parent = use(ScopeContext);
  const [scope] = useState(() => new Scope(parent, providers));
  useEffect(() => {
    scope.retain();
    return () => scope.release();
  }, [scope]);
  return <ScopeContext value={scope}>{children}</ScopeContext>;
}

export function BlocProvider<C extends AnyCubit>({ type, create, value, children }: ProviderEntry<C> & { children?: ReactNode }) {
  return <MultiBlocProvider providers={[{ type, create, value }]}>{children}</MultiBlocProvider>;
}

/** The nearest provided holder of `type`, without subscribing to its states. */
export function useBloc<C extends AnyCubit>(type: CubitType<C>): C {
  const scope = use(ScopeContext);
  if (!scope) throw new Error(`No provider of ${type.name} above this view`);
  return scope.lookup(type);
}

/** The holder's current state; the view re-renders on every state it emits. */
export function useCubitState<S>(cubit: { readonly state: S; subscribe(listener: () => void): () => void }): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

/** The state of the nearest provided holder of `type`, re-rendering on each emitted state. */
export function useBlocState<C extends AnyCubit>(type: CubitType<C>): StateOf<C> {
  return useCubitState(useBloc(type)) as StateOf<C>;
}

type BuilderProps<C extends AnyCubit> = { builder: (state: StateOf<C>, cubit: C) => ReactNode } & (
  | { type: CubitType<C>; bloc?: undefined }
  | { bloc: C; type?: undefined }
);

/** Re-builds its part of the view from every state the holder emits. */
export function BlocBuilder<C extends AnyCubit>(props: BuilderProps<C>) {
  if (props.type === undefined) return <Build cubit={props.bloc} builder={props.builder} />;
  return <Provided type={props.type} builder={props.builder} />;
}

function Provided<C extends AnyCubit>({ type, builder }: { type: CubitType<C>; builder: BuilderProps<C>['builder'] }) {
  return <Build cubit={useBloc(type)} builder={builder} />;
}

function Build<C extends AnyCubit>({ cubit, builder }: { cubit: C; builder: BuilderProps<C>['builder'] }) {
  const state = useCubitState(cubit) as StateOf<C>;
  return <>{builder(state, cubit)}</>;
}
