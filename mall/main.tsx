import { registerRootComponent } from 'expo';

import { googleAccounts } from './adapters/google_accounts';
import { asyncStoragePreferences } from './adapters/preferences_store';
import { platformSecureStore } from './adapters/secure_store';
import { linkingUrlOpener } from './adapters/url_opener';
import { TavroMallApp } from './app';
import { StartUpGate, startEarly, type StartUpPorts } from './start_up';

const ports: StartUpPorts = {
  preferences: asyncStoragePreferences,
  secureStore: platformSecureStore,
  urlOpener: linkingUrlOpener,
  googleAccounts,
};

// Begun while this module is evaluated, so the stored settings are read and the home queries
// are on their way before React has drawn anything.
const start = startEarly(ports);

function Main() {
  return (
    <StartUpGate ports={ports} start={start}>
      <TavroMallApp />
    </StartUpGate>
  );
}

registerRootComponent(Main);
