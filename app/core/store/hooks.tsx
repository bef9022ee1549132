/*
 * Binds the react-redux hooks to this store's state and dispatch types, and passes the services
 * record down the component tree through a React context.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { Services } from '../services';
import type { AppDispatch, RootState } from './createAppStore';

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

/**
 * Null marks the absence of a provider, letting useServices fail with a clear message instead of
 * handing out an unusable record.
 */
const ServicesContext = createContext<Services | null>(null);

/** Gives the screens below it the services record the store's thunks run with. */
export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above the component');
  return services;
}
