import type { BareListMessage } from './bare-list-protocol';

// The page of the bare engine: it starts the worker at once and notes, in the page's own
// clock, when the first screenful arrived and how long each whole read took from the query's
// start to its rows in the page.

interface BareListFigures {
  firstScreenful?: number;
  wholeReads: number[];
  done: boolean;
  failure?: string;
}

const figures: BareListFigures = { wholeReads: [], done: false };
(window as unknown as { bareList: BareListFigures }).bareList = figures;

const worker = new Worker(new URL('./bare-list-worker.ts', import.meta.url), { type: 'module' });
let wholeStartedAt = performance.now();
worker.addEventListener('message', (event: MessageEvent<BareListMessage | unknown[]>) => {
  const message = event.data;
  if (Array.isArray(message)) {
    figures.wholeReads.push(performance.now() - wholeStartedAt);
    wholeStartedAt = performance.now();
    return;
  }
  if (message.kind === 'first') {
    figures.firstScreenful = performance.now();
    wholeStartedAt = performance.now();
  } else if (message.kind === 'done') {
    figures.done = true;
  } else if (message.kind === 'failed') {
    figures.failure = message.message;
  }
  const status = document.getElementById('status');
  if (status) status.textContent = message.kind;
});
