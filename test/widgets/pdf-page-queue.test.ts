/*
 * Checks the order in which a PdfPageQueue draws, cancels and releases pages, by recording its
 * calls as short texts. A drawing from the helper stays open until the test finishes or fails it,
 * or the queue cancels it, so pages can come and go meanwhile. Promise callbacks are then given
 * time to run before the events are compared.
 */
import { PdfPageQueue } from '@app/widgets/pdf-page-queue';
import { describe, expect, it } from 'vitest';

/** A drawing the test finishes (or fails) by hand, as pdf.js finishes a page render later. */
function pages() {
  // Keyed by page, so a new drawing of a page replaces the handles of its earlier one.
  const running = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  const events: string[] = [];
  const queue = new PdfPageQueue({
    draw(page) {
      events.push(`draw ${page}`);
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      // The Promise constructor runs its callback at once, so both functions are set before they
      // are stored below.
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      running.set(page, { resolve, reject });
      return {
        done,
        cancel: () => {
          events.push(`cancel ${page}`);
          // A cancelled drawing rejects just as a broken one does, yet the tests expect no error
          // event for it: the queue has to tell the two apart.
          reject(new Error('cancelled'));
        },
      };
    },
    release: (page) => events.push(`release ${page}`),
    onError: (page) => events.push(`error ${page}`),
  });
  // A timer runs after the pending promise callbacks, so the queue has reacted and begun its next
  // drawing by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const finish = async (page: number) => {
    running.get(page)!.resolve();
    await settle();
  };
  const fail = async (page: number) => {
    running.get(page)!.reject(new Error('broken page'));
    await settle();
  };
  return { queue, events, finish, fail, settle };
}

describe('PdfPageQueue', () => {
  it('draws one page at a time in the order they came near', async () => {
    const { queue, events, finish } = pages();
    queue.show(1);
    queue.show(2);
    queue.show(3);
    expect(events).toEqual(['draw 1']);
    await finish(1);
    await finish(2);
    await finish(3);
    expect(events).toEqual(['draw 1', 'draw 2', 'draw 3']);
    expect(queue.drawnPages).toEqual([1, 2, 3]);
  });

  it('a fling through a long report draws only where it stops: pages that left before their turn are never drawn', async () => {
    const { queue, events, finish, settle } = pages();
    queue.show(1);
    // Page 1 is being drawn when it leaves, so it is cancelled and released. Pages 2 to 199 leave
    // while still waiting and cause no event; only 200 is there when the queue is free again.
    for (let page = 2; page <= 200; page++) {
      queue.show(page);
      queue.hide(page - 1);
    }
    await settle();
    await finish(200);
    expect(events).toEqual(['draw 1', 'cancel 1', 'release 1', 'draw 200']);
    expect(queue.drawnPages).toEqual([200]);
  });

  it('releases a drawn page that goes far, and draws it anew when it comes back', async () => {
    const { queue, events, finish } = pages();
    queue.show(5);
    await finish(5);
    queue.hide(5);
    queue.show(5);
    await finish(5);
    expect(events).toEqual(['draw 5', 'release 5', 'draw 5']);
    expect(queue.drawnPages).toEqual([5]);
  });

  it('a page that comes back while its cancelled drawing winds down is drawn again', async () => {
    const { queue, events, finish, settle } = pages();
    queue.show(7);
    queue.hide(7);
    // The cancelled drawing has not ended yet at this point, so the queue has to remember the page
    // instead of taking it as already being drawn.
    queue.show(7);
    await settle();
    await finish(7);
    expect(events).toEqual(['draw 7', 'cancel 7', 'release 7', 'draw 7']);
    expect(queue.drawnPages).toEqual([7]);
  });

  it('a broken page is reported once, left blank, and does not hold up the next', async () => {
    const { queue, events, fail, finish } = pages();
    queue.show(1);
    queue.show(2);
    await fail(1);
    await finish(2);
    // The order is part of the check: the broken page is released, the next one starts, and only
    // then is the error reported.
    expect(events).toEqual(['draw 1', 'release 1', 'draw 2', 'error 1']);
    expect(queue.drawnPages).toEqual([2]);
  });

  it('redraws what is shown at a new width, and stop releases everything', async () => {
    const { queue, events, finish, settle } = pages();
    queue.show(1);
    await finish(1);
    queue.show(2);
    // Page 1 is finished and can be released at once; page 2 is still being drawn, so its release
    // waits until the cancelled drawing has ended.
    queue.redrawAll();
    await settle();
    // Has no effect on the queue: the handles of page 2 are still those of the cancelled drawing.
    // Its new drawing starts only after page 1 is finished.
    await finish(2);
    await finish(1);
    expect(events).toEqual(['draw 1', 'draw 2', 'release 1', 'cancel 2', 'release 2', 'draw 1', 'draw 2']);
    await finish(2);
    queue.stop();
    // Comes after stop and must start nothing: a "draw 3" would be among the last two events.
    queue.show(3);
    expect(queue.drawnPages).toEqual([]);
    expect(events.slice(-2)).toEqual(['release 1', 'release 2']);
  });
});
