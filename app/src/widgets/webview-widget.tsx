import {
  buildWebviewDocument,
  contentHeightFromMessage,
  webviewDisplayHeight,
  webviewLogPrefix,
} from '@wire/webview-content';
import { useEffect, useMemo, useRef, useState } from 'react';

/**
 * Shows an HTML fragment from the server at the height of its content. The fragment runs in
 * a sandboxed frame with an opaque origin, so it can reach nothing of the application; only
 * height messages from this very frame are heeded.
 */
export function WebviewWidget({ html, title = 'Information' }: { html: string; title?: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [contentHeight, setContentHeight] = useState(0);
  const document = useMemo(() => buildWebviewDocument(html), [html]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const message = String(event.data);
      console.debug(webviewLogPrefix + message);
      const height = contentHeightFromMessage(message);
      if (height !== undefined) setContentHeight(height);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      className="webview-widget"
      title={title}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      srcDoc={document}
      style={{ height: webviewDisplayHeight(contentHeight) }}
    />
  );
}
