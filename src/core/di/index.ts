export { AsyncNotifier } from "./async_notifier";
export {
  AsyncNotifierProvider,
  type AsyncNotifierState,
  asyncNotifierProvider,
} from "./async_notifier_provider";
export { AsyncProvider, asyncProvider } from "./async_provider";
export { AsyncData, AsyncError, AsyncLoading, type AsyncValue, type AsyncValueHandlers } from "./async_value";
export { type Family, type FamilyOptions, family } from "./family";
export { keysEqual } from "./key_equality";
export { Notifier } from "./notifier";
export { NotifierProvider, type NotifierState, notifierProvider } from "./notifier_provider";
export type { Override } from "./override";
export { Provider, provider } from "./provider";
export { ProviderBase, type ProviderKind, type ProviderOptions } from "./provider_base";
export { ProviderContainer, type ProviderContainerOptions } from "./provider_container";
export {
  AsyncValueNotReadyError,
  CircularDependencyError,
  ContainerDisposedError,
  ProviderDisposedError,
  UnstableProviderGraphError,
} from "./provider_errors";
export type { Invalidatable, ProviderListenable } from "./provider_listenable";
export type { ListenOptions, ProviderListener, Ref } from "./ref";
export {
  type StreamObserver,
  StreamProvider,
  type StreamSource,
  type Subscribable,
  streamProvider,
} from "./stream_provider";
