import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { OperationCaller } from '../../records/cloudPort';
import type { AuthService, CloudStore } from '../../services/cloudTypes';

/** Whether the socket to the service is open and greeted, and word of every change. */
export interface ConnectionStatus {
  readonly connected: boolean;
  onStatusChange(listener: (connected: boolean) => void): () => void;
}

export interface Services {
  cloud: CloudStore;
  auth: AuthService;
  /** Absent where nothing reports it (tests): the service then counts as reachable. */
  connection?: ConnectionStatus;
  /** Stores completed results, kept on the device until stored; absent: straight to `cloud`. */
  results?: OperationCaller;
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
