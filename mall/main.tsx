import { registerRootComponent } from 'expo';

import { googleAccounts } from './adapters/google_accounts';
import { asyncStoragePreferences } from './adapters/preferences_store';
import { platformSecureStore } from './adapters/secure_store';
import { linkingUrlOpener } from './adapters/url_opener';
import { TavroMallApp } from './app';
import { StartUpGate, type StartUpPorts } from './start_up';

const ports: StartUpPorts = {
  preferences: asyncStoragePreferences,
  secureStore: platformSecureStore,
  urlOpener: linkingUrlOpener,
  googleAccounts,
};

function Main() {
  return (
    <StartUpGate ports={ports}>
      <TavroMallApp />
    </StartUpGate>
  );
}

registerRootComponent(Main);
