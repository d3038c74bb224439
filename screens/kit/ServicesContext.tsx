/*
 * Hands one cloud store and one auth service down the component tree, so a test can wrap a screen
 * in a provider holding its own.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { AuthService, CloudStore } from '../../services/cloudTypes';

export interface Services {
  cloud: CloudStore;
  auth: AuthService;
}

/**
 * Null stands for "no provider above", which `useServices` turns into an error.
 */
const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const value = useContext(ServicesContext);
  if (!value) throw new Error('useServices must be used inside ServicesProvider');
  return value;
}
