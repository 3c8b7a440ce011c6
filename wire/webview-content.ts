// The self-sizing HTML view's document and height rules. The document runs in a sandboxed
// frame with an opaque origin; its one way out is the "extents" channel to the parent.

export const webviewMinimumHeight = 100;
/** Room added to the reported body height, so that the last line is not clipped. */
export const webviewHeightPadding = 10;
export const webviewLogPrefix = '[webView/javascriptChannels] ';

const extentsChannel =
  '<script type="text/javascript">' +
  'window.extents={postMessage:function(m){parent.postMessage(String(m),"*");}};' +
  // Chromium runs an opaque-origin frame's scripts before the frame has been given a size,
  // when the body still measures 0; so the first real height is reported once it is laid
  // out. Only once: content sized by the viewport would otherwise grow with every report.
  'addEventListener("DOMContentLoaded",function(){if(!window.ResizeObserver)return;' +
  'var o=new ResizeObserver(function(){var h=document.body.offsetHeight;' +
  'if(h>0){o.disconnect();window.extents.postMessage(h);}});o.observe(document.body);});' +
  '</script>';

/**
 * The app's font stack (`--font-family` of the theme): the frame is a document of its own and
 * would otherwise show the browser's serif default.
 */
const appFont =
  '<style>body{font-family:"Poppins",system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",' +
  '"Helvetica Neue",Arial,sans-serif}</style>';

/** The whole document for the frame's `srcdoc`: the fragment in a body without margin. */
export function buildWebviewDocument(fragment: string): string {
  return (
    `<html><head>${extentsChannel}${appFont}</head><body style="margin:0px;padding:0px">` +
    fragment +
    '<script type="text/javascript">window.extents.postMessage(document.body.offsetHeight);</script>' +
    '</body></html>'
  );
}

const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The content height for one "extents" message, or nothing when it is not a number. */
export function contentHeightFromMessage(message: string): number | undefined {
  if (!decimalNumber.test(message)) return undefined;
  const reported = Number(message);
  return Number.isFinite(reported) ? reported + webviewHeightPadding : undefined;
}

/** The view's height for a content height: never below the minimum. */
export function webviewDisplayHeight(contentHeight: number): number {
  return Math.max(webviewMinimumHeight, contentHeight);
}
