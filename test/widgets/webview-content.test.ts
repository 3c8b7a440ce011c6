import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  buildWebviewDocument,
  contentHeightFromMessage,
  webviewDisplayHeight,
} from '../../app/src/widgets/webview-content';

describe('WebviewWidget content', () => {
  it('wraps the fragment in a body without margin or padding, then reports its height', () => {
    const document = buildWebviewDocument('<p>Roof <b>age</b></p>');
    expect(document.startsWith('<html>')).toBe(true);
    expect(document.endsWith('</body></html>')).toBe(true);
    const body = document.indexOf('<body style="margin:0px;padding:0px">');
    const fragment = document.indexOf('<p>Roof <b>age</b></p>');
    const report = document.indexOf(
      '<script type="text/javascript">window.extents.postMessage(document.body.offsetHeight);</script>',
    );
    expect(body).toBeGreaterThan(0);
    expect(fragment).toBeGreaterThan(body);
    expect(report).toBeGreaterThan(fragment);
  });

  it('posts the body height to the parent through its "extents" channel, and again once loaded', () => {
    const scripts = [...buildWebviewDocument('<p>x</p>').matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map(
      (match) => match[1],
    );
    const posted: unknown[] = [];
    const onLoad: Array<() => void> = [];
    const frameWindow: Record<string, unknown> = {
      parent: { postMessage: (message: unknown, target: string) => posted.push([message, target]) },
      document: { body: { offsetHeight: 123 } },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'load') onLoad.push(listener);
      },
    };
    frameWindow.window = frameWindow;
    for (const script of scripts) runInNewContext(script, frameWindow);
    (frameWindow.document as { body: { offsetHeight: number } }).body.offsetHeight = 180;
    for (const listener of onLoad) listener();
    expect(posted).toEqual([
      ['123', '*'],
      ['180', '*'],
    ]);
  });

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
