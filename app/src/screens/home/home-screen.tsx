import './home-screen.css';
import { useServices, useWatched } from '@app/frame/services-context';
import { BackgroundTasks } from '@app/services/background-tasks';
import { MenuButton, MenuWidget } from '@app/widgets/menu-widget';
import { OfflineMark } from '@app/widgets/offline-mark';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { HomeLifecycle } from './home-lifecycle';
import { RoutesTab } from './routes-tab';
import { TabInspections } from './tab-inspections';

type HomeTab = 'Routes' | 'Inspections';

/**
 * The page an inspector lands on after login: the app bar with the side menu, the tabs
 * ("Routes" first for accounts with routing), and the inspections tab. It loads the stored
 * list at once and refreshes it from the server when it opens and whenever the application
 * comes back to the foreground.
 */
export function HomeScreen() {
  const services = useServices();
  // Drawn again after each notification of the inspections state, and after each refresh.
  useWatched('inspectionsProvider');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [lifecycle] = useState(
    () =>
      new HomeLifecycle({
        inspections: services.inspectionsProvider,
        refreshProvider: services.refreshProvider,
        syncService: services.syncService,
        analytics: services.analyticsClient,
        backgroundTasks: new BackgroundTasks(services.platform.backgroundScheduler),
        redraw,
      }),
  );
  useEffect(() => {
    lifecycle.open(document).then(
      () => setLoaded(true),
      (error: unknown) => console.debug('The initial load of the home screen failed', error),
    );
    return () => lifecycle.close();
  }, [lifecycle]);

  const refresh = useCallback(() => lifecycle.refresh(), [lifecycle]);

  const tabs: HomeTab[] =
    services.appService.userInfo.routingEnabled === true ? ['Routes', 'Inspections'] : ['Inspections'];
  // A new set of tabs (routing switched on by the user configuration) starts on its first tab.
  const tabSet = tabs.join('|');
  const [selection, setSelection] = useState<{ tabSet: string; tab: HomeTab }>({ tabSet, tab: tabs[0] });
  const shown = selection.tabSet === tabSet ? selection.tab : tabs[0];

  return (
    <div className="home-screen">
      <header className="home-screen__app-bar primary-surface">
        <MenuButton onPressed={() => setMenuOpen(true)} />
        <h1 className="home-screen__title">Home</h1>
        <span className="home-screen__app-bar-end">
          <OfflineMark connectivity={services.platform.connectivity} />
        </span>
      </header>
      <main className="home-screen__main">
        {tabs.length > 1 && (
          <div className="home-screen__tabs" role="tablist">
            {tabs.map((tab) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={tab === shown}
                className={tab === shown ? 'home-tab home-tab--selected' : 'home-tab'}
                onClick={() => setSelection({ tabSet, tab })}
              >
                {tab}
              </button>
            ))}
          </div>
        )}
        <div className="home-screen__body" role={tabs.length > 1 ? 'tabpanel' : undefined}>
          {shown === 'Routes' ? (
            <RoutesTab refresh={refresh} />
          ) : (
            <TabInspections loaded={loaded} refresh={refresh} />
          )}
        </div>
      </main>
      <MenuWidget open={menuOpen} onOpenChange={setMenuOpen} outbox={services.outboxService} />
    </div>
  );
}
