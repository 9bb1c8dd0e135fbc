import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { configureSettings, S } from '@tavro/core';
import { memoryPorts } from '@tavro/core/testing';
import { PortsProvider, StringsProvider } from '@tavro/core/react';
import { tavroLightTheme } from '@tavro/core/theme';

/** Renders a core screen with strings, theme and in-memory ports whose client talks to `baseUrl`. */
export function renderCoreScreen(baseUrl: string, screen: ReactElement, language = 'en') {
  configureSettings({ apiBaseUrl: baseUrl });
  const ports = memoryPorts({ baseUrl, tokens: { tavro_access_token: 't' } });
  return render(
    <PortsProvider ports={ports}>
      <StringsProvider strings={new S(language)}>
        <PaperProvider theme={tavroLightTheme}>{screen}</PaperProvider>
      </StringsProvider>
    </PortsProvider>,
  );
}
