/*
 * Passes the app services down the React tree; `useServices` throws when no provider above
 * supplies them.
 */
import { createContext, useContext } from 'react';
import type { AppServices } from '../util/AppServices';

export type { AppServices };

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No app services: render inside ServicesContext');
  return services;
}
