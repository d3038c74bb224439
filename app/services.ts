// The app's one connection to the service and the accounts over it, made on first use.
import type { Services } from './ServicesContext';

const services: Services | null = null;

export function appServices(): Services {
  if (!services) throw new Error('The service client is not wired in yet.');
  return services;
}
