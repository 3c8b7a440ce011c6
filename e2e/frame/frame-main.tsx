/*
 * Mounts AppRoot into the #root element with a route table built from the small components below,
 * beginning at the login one. Clicks call the navigator from useNavigator, and callbacks of the
 * shared controls add lines to window.frameLog, where code outside the module can read them. The
 * module body depends on its order: the log and the file store go on window first, since later
 * statements use them, and rendering comes last. Screen is the common shell, so home, questions
 * and map show the same navigation buttons above their own content.
 */
import { AppRoot } from '@app/frame/app-root';
import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames, Routes } from '@app/frame/routes';
import type { Services } from '@app/registry/services';
import { CorvaneToggleButtons } from '@app/widgets/corvane-toggle-buttons';
import { DateTimePicker } from '@app/widgets/date-time-picker';
import { DelayedTextField } from '@app/widgets/delayed-text-field';
import { ElementScrollController } from '@app/widgets/element-scroll-controller';
import { MenuButton, MenuWidget } from '@app/widgets/menu-widget';
import { SpinnerWidget } from '@app/widgets/spinner-widget';
import { scrollIntoViewAfterShortDelay } from '@app/widgets/ui-layout';
import { WebviewWidget } from '@app/widgets/webview-widget';
import { type ReactNode, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryFiles } from './memory-files';
import { WidgetsScreen } from './widgets-screen';

// A page that runs the application frame with small stand-in screens, so that the browser
// tests can drive the page stack, the back key and the shared controls in Chromium.

declare global {
  interface Window {
    frameLog: string[];
    frameFiles: MemoryFiles;
  }
}

// Set before rendering, so no callback finds it undefined. Lines stay in the order they happened,
// such as "sort 1" after a press on the second toggle.
window.frameLog = [];
// The same instance is handed to the services below, so bytes put here from outside are what a
// widget reads through platform.files.
window.frameFiles = new MemoryFiles();
/**
 * Looks up window.frameLog at each call, so the array may be swapped for an empty one between
 * checks.
 */
const log = (line: string) => window.frameLog.push(line);

/**
 * The title goes into data-screen and the heading, which lets a selector tell which page is
 * showing. The "undefined as never" arguments get past the parameter types of those two routes;
 * the builders registered for them below take no parameters, so nothing reads the value.
 */
function Screen({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <main data-screen={title}>
      <h1>{title}</h1>
      <button type="button" onClick={() => navigator.pushNamed(RouteNames.inspection, undefined as never)}>
        open inspection
      </button>
      <button type="button" onClick={() => navigator.replaceNamed(RouteNames.photos, undefined as never)}>
        tab photos
      </button>
      <button type="button" onClick={() => navigator.popAndPushNamed(RouteNames.map)}>
        close and open map
      </button>
      <button type="button" onClick={() => navigator.pushNamed(RouteNames.questions)}>
        open questions
      </button>
      <button type="button" onClick={() => navigator.pushNamed(RouteNames.report)}>
        open widgets
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        close page
      </button>
      {children}
    </main>
  );
}

function HomeScreen() {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <Screen title="home">
      <MenuButton onPressed={() => setMenuOpen(true)} />
      <MenuWidget open={menuOpen} onOpenChange={setMenuOpen} />
      <p data-testid="menu-state">{menuOpen ? 'menu open' : 'menu closed'}</p>
    </Screen>
  );
}

/**
 * Built without the Screen shell, so its one button is the sole way on from here.
 */
function LoginScreen() {
  const navigator = useNavigator();
  return (
    <main data-screen="login">
      <h1>login</h1>
      <button type="button" onClick={() => navigator.replaceNamed(RouteNames.home)}>
        log in
      </button>
    </main>
  );
}

function LogoutScreen() {
  const navigator = useNavigator();
  return (
    <main data-screen="logout">
      <p>Logging Out</p>
      <button type="button" onClick={() => navigator.replaceNamed(RouteNames.login)}>
        logged out
      </button>
    </main>
  );
}

function QuestionsScreen() {
  // Months count from zero, so this is 5 March 2024 in local time. A fixed day keeps the result
  // independent of when the tests run.
  const [selected, setSelected] = useState<Date | undefined>(new Date(2024, 2, 5));
  // Index of the one selected toggle. The map below turns it into flags: 1 gives [false, true,
  // false].
  const [sort, setSort] = useState(0);
  // Both refs are handed on as ref objects, since their elements exist only after mounting. The
  // 600px spacer above the button, in a box 400px high, puts it out of view at first, so scrolling
  // to it has a visible effect.
  const scrollView = useRef<HTMLDivElement>(null);
  const target = useRef<HTMLButtonElement>(null);
  return (
    <Screen title="questions">
      <div ref={scrollView} data-testid="scroll-view" style={{ height: '400px', overflowY: 'auto' }}>
        <DelayedTextField initialValue="" hintText="Answer" onChanged={(text) => log(`answer ${text}`)} />
        <DateTimePicker
          selectedDate={selected}
          textColor="#111111"
          label="Date"
          onDateSelected={(date) => {
            // toDateString drops the time and uses the local zone, giving a line such as "date Tue
            // Mar 05 2024".
            log(`date ${date.toDateString()}`);
            setSelected(date);
          }}
        />
        <CorvaneToggleButtons
          isSelected={[0, 1, 2].map((index) => index === sort)}
          selectedColor="#00acdc"
          unselectedColor="#f5f5f6"
          onPressed={(index) => {
            log(`sort ${index}`);
            setSort(index);
          }}
        >
          {['Created', 'Policy', 'Name']}
        </CorvaneToggleButtons>
        <SpinnerWidget />
        <div style={{ height: '600px' }} />
        <button
          ref={target}
          type="button"
          onClick={() => scrollIntoViewAfterShortDelay(target, new ElementScrollController(scrollView))}
        >
          scroll me
        </button>
        <div style={{ height: '600px' }} />
      </div>
    </Screen>
  );
}

/**
 * Two pieces of help, 40px and 300px high, let the sizing of the widget be compared. The script in
 * the tall one tries to set data-reached on the parent's body; a refused access is swallowed by
 * the catch, so the attribute then stays absent.
 */
function HelpScreen() {
  return (
    <Screen title="map">
      <div data-testid="short">
        <WebviewWidget html={'<div style="height:40px">Short help</div>'} />
      </div>
      <div data-testid="tall">
        <WebviewWidget
          html={
            '<div style="height:300px">Tall help</div>' +
            '<script>try { parent.document.body.dataset.reached = "yes"; } catch (e) {}</script>'
          }
        />
      </div>
    </Screen>
  );
}

/**
 * Some names serve as mere slots: map shows the help component and report shows the widgets
 * screen. Each entry is a function, so no element is created at registration.
 */
const routes = new Routes()
  .register(RouteNames.login, () => <LoginScreen />)
  .register(RouteNames.home, () => <HomeScreen />)
  .register(RouteNames.logout, () => <LogoutScreen />)
  .register(RouteNames.inspection, () => <Screen title="inspection" />)
  .register(RouteNames.photos, () => <Screen title="photos" />)
  .register(RouteNames.map, () => <HelpScreen />)
  .register(RouteNames.questions, () => <QuestionsScreen />)
  .register(RouteNames.report, () => <WidgetsScreen log={log} />);

/**
 * Holds just two members, and the cast through unknown hides that from the compiler. A widget that
 * reads another member gets undefined at run time, so add it here first.
 */
const services = {
  appVersion: { version: '1.4.2', buildNumber: '87' },
  platform: { files: window.frameFiles },
} as unknown as Services;

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
// In development builds StrictMode repeats renders and effects, so a "refresh" line logged from an
// effect can appear twice.
createRoot(container).render(
  <StrictMode>
    <AppRoot
      services={services}
      homeRefresh={{ refresh: (force) => void log(`refresh ${force}`) }}
      routes={routes}
      firstPage={<LoginScreen />}
    />
  </StrictMode>,
);
