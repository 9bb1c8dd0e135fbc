import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '../api/api_client';
import { configureSettings } from '../config/settings';
import { S } from '../l10n/strings';
import { MemorySecureStore } from '../ports';
import { StringsProvider } from '../react';
import { tavroLightTheme } from '../theme';

/** Points the shared client at a test server and renders a core screen with strings and theme. */
export function renderCoreScreen(baseUrl: string, screen: ReactElement, language = 'en') {
  configureSettings({ apiBaseUrl: baseUrl });
  ApiClient.setInstance(
    ApiClient.create({ baseUrl, secureStore: new MemorySecureStore({ tavro_access_token: 't' }) }),
  );
  return render(
    <StringsProvider strings={new S(language)}>
      <PaperProvider theme={tavroLightTheme}>{screen}</PaperProvider>
    </StringsProvider>,
  );
}
