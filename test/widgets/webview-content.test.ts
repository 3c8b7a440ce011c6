/*
 * Checks both ends of sizing an embedded page: the document built around an HTML fragment, whose
 * scripts report the body height to the parent, and the parent's side, which parses that report
 * and turns it into a display height. The scripts are run for real in a `node:vm` context against
 * a fake window.
 */
import { runInNewContext } from 'node:vm';
import { buildWebviewDocument, contentHeightFromMessage, webviewDisplayHeight } from '@wire/webview-content';
import { describe, expect, it } from 'vitest';

describe('WebviewWidget content', () => {
  it('wraps the fragment in a body without margin or padding, then reports its height', () => {
    const document = buildWebviewDocument('<p>Roof <b>age</b></p>');
    expect(document.startsWith('<html>')).toBe(true);
    expect(document.endsWith('</body></html>')).toBe(true);
    const body = document.indexOf('<body style="margin:0px;padding:0px">');
    const fragment = document.indexOf('<p>Roof <b>age</b></p>');
    // The report must follow the fragment, since a script runs when the parser reaches it and
    // would otherwise measure a body without the content.
    const report = document.indexOf(
      '<script type="text/javascript">window.extents.postMessage(document.body.offsetHeight);</script>',
    );
    expect(body).toBeGreaterThan(0);
    expect(document.slice(0, body)).toContain('<style>body{font-family:"Poppins",system-ui,');
    expect(fragment).toBeGreaterThan(body);
    expect(report).toBeGreaterThan(fragment);
  });

  it('posts the body height to the parent through its "extents" channel, and the first laid-out one', () => {
    // Takes the script bodies in document order, because they share one window and a later one may
    // use what an earlier one defined.
    const scripts = [...buildWebviewDocument('<p>x</p>').matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map(
      (match) => match[1],
    );
    const posted: unknown[] = [];
    const onReady: Array<() => void> = [];
    const observers: Array<{ callback: () => void; observing: boolean }> = [];
    const body = { offsetHeight: 0 };
    class FakeResizeObserver {
      private readonly entry: { callback: () => void; observing: boolean };
      constructor(callback: () => void) {
        this.entry = { callback, observing: false };
        observers.push(this.entry);
      }
      observe() {
        this.entry.observing = true;
      }
      disconnect() {
        this.entry.observing = false;
      }
    }
    const frameWindow: Record<string, unknown> = {
      parent: { postMessage: (message: unknown, target: string) => posted.push([message, target]) },
      document: { body },
      ResizeObserver: FakeResizeObserver,
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'DOMContentLoaded') onReady.push(listener);
      },
    };
    // As in a browser, `window.extents` and a bare global name must lead to the same object.
    frameWindow.window = frameWindow;
    // The frame is not sized yet while its scripts run.
    for (const script of scripts) runInNewContext(script, frameWindow);
    for (const listener of onReady) listener();
    const resized = (height: number) => {
      body.offsetHeight = height;
      // A disconnected observer is skipped, so a script that stops observing gets no further
      // sizes.
      for (const observer of observers) if (observer.observing) observer.callback();
    };
    // A height of 0 means not laid out yet and must not be posted again; 123 is the first real
    // height, and the later 133 is no longer reported.
    resized(0);
    resized(123);
    resized(133);
    expect(posted).toEqual([
      ['0', '*'],
      ['123', '*'],
    ]);
  });

  // Ten is added and the result is at least 100: 90.5 gives 100.5, while 89.5 gives 99.5 and is
  // raised to 100.
  it.each([
    { message: '40', shown: 100 },
    { message: '300', shown: 310 },
    { message: '89.5', shown: 100 },
    { message: '90.5', shown: 100.5 },
    { message: ' 250 ', shown: 260 },
  ])('is shown $shown high for a report of "$message"', ({ message, shown }) => {
    const height = contentHeightFromMessage(message);
    expect(height).toBeDefined();
    expect(webviewDisplayHeight(height as number)).toBe(shown);
  });

  // `12px` must fail as a whole rather than be read as 12, and `1e400` overflows to Infinity,
  // which is no usable height.
  it.each(['', 'tall', '12px', 'Infinity', '1e400', 'undefined'])(
    'keeps its height for the report "%s", which is not a number',
    (message) => {
      expect(contentHeightFromMessage(message)).toBeUndefined();
    },
  );

  it('stays at the minimum until a height arrives', () => {
    expect(webviewDisplayHeight(0)).toBe(100);
  });
});
