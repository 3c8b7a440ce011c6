import { createContext, type ReactNode, useContext } from 'react';
import type { ChangeNotifier } from '../providers/change-notifier';
import type { ScreenServices } from '../registry/screen-services';
import { useNotifier } from './use-notifier';

const ServicesContext = createContext<ScreenServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: ScreenServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The screens' view of the running application's registry; only screens under `ServicesProvider` may ask. */
export function useServices(): ScreenServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices called outside ServicesProvider');
  return services;
}

/** One entry of the registry, as a plain value: the component is not redrawn when it changes. */
export function useService<K extends keyof ScreenServices>(name: K): ScreenServices[K] {
  return useServices()[name];
}

type ObservableEntry = {
  [K in keyof ScreenServices]: ScreenServices[K] extends ChangeNotifier ? K : never;
}[keyof ScreenServices];

/** One observable state object of the registry; the component is redrawn after each notification. */
export function useWatched<K extends ObservableEntry>(name: K): ScreenServices[K] {
  const entry = useServices()[name];
  return useNotifier(entry as ScreenServices[K] & ChangeNotifier);
}
