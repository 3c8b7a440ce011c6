import { createContext, type ReactNode, useContext } from 'react';
import type { ChangeNotifier } from '../providers/change-notifier';
import type { Services } from '../registry/services';
import { useNotifier } from './use-notifier';

const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The registry of the running application; only screens under `ServicesProvider` may ask. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices called outside ServicesProvider');
  return services;
}

/** One entry of the registry, as a plain value: the component is not redrawn when it changes. */
export function useService<K extends keyof Services>(name: K): Services[K] {
  return useServices()[name];
}

type ObservableEntry = {
  [K in keyof Services]: Services[K] extends ChangeNotifier ? K : never;
}[keyof Services];

/** One observable state object of the registry; the component is redrawn after each notification. */
export function useWatched<K extends ObservableEntry>(name: K): Services[K] {
  const entry = useServices()[name];
  return useNotifier(entry as Services[K] & ChangeNotifier);
}
