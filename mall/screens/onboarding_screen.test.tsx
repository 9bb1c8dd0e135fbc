import { AppState, AuthState, CartState } from '@tavro/core';
import { PortsProvider, StateProviders } from '@tavro/core/react';
import { memoryPorts } from '@tavro/core/testing';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TavroMallApp } from '../app';

async function holders(stored: Record<string, string> = {}) {
  const ports = memoryPorts({ baseUrl: 'http://127.0.0.1:9', stored });
  const { preferences } = ports;
  return {
    ports,
    preferences,
    app: await AppState.load(preferences),
    cart: await CartState.load(preferences),
    auth: new AuthState(ports.apiClient),
  };
}

function renderApp(h: Awaited<ReturnType<typeof holders>>) {
  return render(
    <PortsProvider ports={h.ports}>
      <StateProviders holders={h}>
        <TavroMallApp />
      </StateProviders>
    </PortsProvider>,
  );
}

describe('onboarding', () => {
  it('enables "Get started" only with both choices and then stores them', async () => {
    const h = await holders();
    renderApp(h);
    const start = await screen.findByTestId('get-started');
    expect(start).toBeDisabled();

    fireEvent.press(screen.getByLabelText('العربية'));
    expect(await screen.findByText('اختر لغتك')).toBeTruthy();
    expect(screen.getByText('🇴🇲 عُمان')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByTestId('get-started')).toBeDisabled();

    fireEvent.press(screen.getByTestId('country-SA'));
    fireEvent.press(screen.getByTestId('country-SA'));
    expect(screen.getByTestId('get-started')).toBeEnabled();
    fireEvent.press(screen.getByTestId('get-started'));

    await waitFor(() => expect(h.preferences.values.get('app_country')).toBe('SA'));
    expect(h.preferences.values.get('app_language')).toBe('ar');
    // The shell takes the place of onboarding, already in the chosen language.
    expect((await screen.findAllByText('الرئيسية')).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });

  it('opens with nothing chosen and in English even when a language is stored', async () => {
    const h = await holders({ app_language: 'ar' });
    renderApp(h);
    expect(await screen.findByText('Choose your language')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'العربية' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'العربية' })).not.toBeChecked();
  });

  it('a country alone does not enable the button', async () => {
    renderApp(await holders());
    fireEvent.press(await screen.findByTestId('country-KW'));
    expect(screen.getByTestId('get-started')).toBeDisabled();
  });

  it('passes the gate for a stored code outside the country table', async () => {
    renderApp(await holders({ app_language: 'en', app_country: 'ZZ' }));
    await waitFor(() => expect(screen.queryByText('Choose your language')).toBeNull());
    expect(screen.queryByTestId('onboarding')).toBeNull();
  });
});
