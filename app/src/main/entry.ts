// The page's first script. It is small, so it runs at once: the database starts opening (and
// the list's first screenful is read) while the app's own code is still being compiled, which
// on a phone takes longer than the opening itself.
import { startEarlyDatabaseIfServed } from './early-start';

// The app's code (preloaded beside this script) runs once the database's opening has started:
// evaluating it is a long task on a phone, and the opening would otherwise wait behind it.
const opening = startEarlyDatabaseIfServed() ?? Promise.resolve();

opening
  .then(() => import('./main'))
  .catch((error: unknown) => {
    // The app's code could not be loaded (a stale shell on a network that fails): say so.
    console.error('Start-up failed', error);
    const failure = document.createElement('p');
    failure.setAttribute('role', 'alert');
    failure.dataset.testid = 'start-failure';
    failure.textContent = `Plenara could not start: ${error instanceof Error ? error.message : String(error)}`;
    document.getElementById('root')?.replaceChildren(failure);
  });
