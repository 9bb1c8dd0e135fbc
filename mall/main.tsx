import { registerRootComponent } from 'expo';

import { asyncStoragePreferences } from './adapters/preferences_store';
import { platformSecureStore } from './adapters/secure_store';
import { TavroMallApp } from './app';
import { StartUpGate, type StartUpPorts } from './start_up';

const ports: StartUpPorts = {
  preferences: asyncStoragePreferences,
  secureStore: platformSecureStore,
};

function Main() {
  return (
    <StartUpGate ports={ports}>
      <TavroMallApp />
    </StartUpGate>
  );
}

registerRootComponent(Main);
