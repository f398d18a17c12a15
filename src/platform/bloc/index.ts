export { Cubit, type Listener, type Unsubscribe } from './cubit';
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
  type ProvideSpec,
  type StateOf,
} from './react';
