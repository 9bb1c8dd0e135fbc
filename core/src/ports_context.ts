import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { ApiClient } from './api/api_client';
import type { Ports } from './ports';

const PortsContext = createContext<Ports | null>(null);

/**
 * Places the app's ports above the tree: start-up puts the platform's here, tests in-memory
 * ones and a client pointed at their own server. Screens never reach a port any other way.
 */
export function PortsProvider({ ports, children }: { ports: Ports; children: ReactNode }) {
  return createElement(PortsContext.Provider, { value: ports }, children);
}

/** The ports of the nearest provider; a component outside every provider is a wiring fault. */
export function usePorts(): Ports {
  const ports = useContext(PortsContext);
  if (ports == null) throw new Error('Ports are not provided above this component');
  return ports;
}

/** The app's one HTTP client, for the repositories a screen creates. */
export function useApiClient(): ApiClient {
  return usePorts().apiClient;
}
