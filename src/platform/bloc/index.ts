export { copyState, Cubit, type Draft, type Listener, type Unsubscribe } from './cubit';
export {
  BlocBuilder,
  BlocProvider,
  MultiBlocProvider,
  provide,
  provideValue,
  useBloc,
  useBlocState,
  useCubitState,
  type CubitType,
  type ProviderEntry,
  type StateOf,
} from './react';
