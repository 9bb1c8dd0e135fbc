// What tests outside core share: the scripted HTTP server the API client is tested against, and
// small catalogue fixtures. Never imported by app code.
export {
  deferred,
  TestServer,
  type RecordedRequest,
  type Reply,
  type Responder,
} from './api/test_server';
export {
  product,
  RecordingPreferencesStore,
  SlowPreferencesStore,
  store,
  variant,
} from './state/cart_test_fixtures';
export {
  memoryPorts,
  RecordingUrlOpener,
  ScriptedGoogleAccounts,
  type MemoryPorts,
} from './memory_ports';
