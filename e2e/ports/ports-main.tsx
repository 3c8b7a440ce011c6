/*
 * Sets up a browser page that hands the app's platform adapters and PDF viewer to a test driver as
 * one object on window. loadReport or loadReportFrom fills the module variable report; showReport
 * then copies it into React state, which mounts the viewer, while the share button sends the same
 * bytes. A share's result comes back through lastShare, since a click handler can return nothing
 * to the driver. The status element reads "ready" once the sample photos have settled, and the
 * photo button has nothing to share before that.
 */
import { ApiService } from '@app/api/api-service';
import { TokenService } from '@app/api/token-service';
import { BrowserGeolocation } from '@app/platform/browser/browser-geolocation';
import { WebShareSheet } from '@app/platform/browser/web-share-sheet';
import { WindowUrlLauncher } from '@app/platform/browser/window-url-launcher';
import type { DeviceInfo } from '@app/platform/ports/device-info';
import type { ShareRequest } from '@app/platform/ports/share-sheet';
import { determinePosition } from '@app/utils/position';
import { PdfViewerWidget } from '@app/widgets/pdf-viewer-widget';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@app/styles/theme.css';
import '@app/widgets/widgets.css';
import type { PortsApi } from './ports-api';

// The geolocation, share sheet and URL launcher adapters of the app, and the PDF viewer on a
// report downloaded from the demo service, driven by the browser tests through
// window.plenaraPorts. Shares start from buttons, as the app's do, so they run in a tap.

const geolocation = new BrowserGeolocation();
const shareSheet = new WebShareSheet();
const launcher = new WindowUrlLauncher();
const device: DeviceInfo = {
  packageInfo: async () => ({ version: '1.0.0', buildNumber: '1' }),
  androidInfo: async () => ({ model: 'Pixel 8', release: '14', securityPatch: null }),
  deviceId: async () => 'ports-page-device',
};
const tokens = new TokenService();
const api = new ApiService(
  location.origin,
  tokens,
  { userAgent: () => 'PlenaraMobile/1.0.0+1', log: () => {} },
  device,
);

/**
 * Module state, so that the ports can fill it outside React. Assigning it renders nothing:
 * showReport has to follow before the viewer shows the new bytes.
 */
let report: Uint8Array | undefined;
let lastShare: string | undefined;
/**
 * Does nothing until Page has rendered once and put its own state setter here.
 */
let showReport: () => void = () => {};

async function photo(color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(32, 24);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 32, 24);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
  return new Uint8Array(await blob.arrayBuffer());
}
const photos = Promise.all([photo('#dc3000'), photo('#00acdc')]);
/**
 * Encoded ahead of the tap, so that the click handler reaches the share call without awaiting. Web
 * Share needs a fresh user gesture.
 */
let photoBytes: Uint8Array[] = [];
photos.then((bytes) => {
  photoBytes = bytes;
});

function share(request: ShareRequest) {
  // Cleared first, so that a driver polling for a defined value can't take the previous share's
  // outcome for this one.
  lastShare = undefined;
  shareSheet.shareFiles(request).then(
    (outcome) => {
      lastShare = outcome;
    },
    (error: unknown) => {
      lastShare = `error ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`;
    },
  );
}

function Page() {
  const [shown, setShown] = useState<Uint8Array>();
  // Reads report when called, not when rendered, so the latest download is the one shown.
  showReport = () => setShown(report);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div>
        <button
          type="button"
          onClick={() =>
            report && share({ files: [{ name: 'P.pdf', type: 'application/pdf', bytes: report }], text: 'P' })
          }
        >
          share report
        </button>
        <button
          type="button"
          onClick={() =>
            share({
              files: photoBytes.map((bytes, index) => ({
                name: `photo-${index + 1}.jpg`,
                type: 'image/jpeg',
                bytes,
              })),
              title: 'Plenara images',
            })
          }
        >
          share photos
        </button>
      </div>
      {shown && <PdfViewerWidget bytes={shown} />}
    </div>
  );
}

const ports: PortsApi = {
  permission: () => geolocation.checkPermission(),
  async position() {
    try {
      const position = await determinePosition(geolocation, { enableHighAccuracy: false, timeoutMs: 5000 });
      return {
        ok: true,
        latitude: position.latitude,
        longitude: position.longitude,
        timestamp: position.timestamp.getTime(),
      };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  },
  launch: (url) => launcher.launch(url),
  async loadReport(policy) {
    // A token kept from an earlier call skips the login. If a login brings no token, the download
    // still goes ahead and the next call logs in again.
    if (!tokens.token) {
      const login = await api.login('inspector@example.com', 'fieldwork');
      tokens.token = login.model?.apiToken;
    }
    const response = await api.getPDF(policy);
    // A failed download also drops the report before it, so the share button then does nothing.
    report = response.isSuccess ? response.model : undefined;
    return {
      status: response.statusCode,
      notConnected: response.notConnected,
      size: response.model?.length ?? 0,
    };
  },
  async loadReportFrom(url) {
    report = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return report.length;
  },
  showReport: () => showReport(),
  paintedPage(pageNumber) {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-page="${pageNumber}"] canvas`);
    // No canvas yet, or one not sized: getImageData would throw on a zero width.
    if (!canvas || canvas.width === 0) return undefined;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let inkedPixels = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Four bytes a pixel, red, green, blue, alpha. One channel below 200 is enough: (255, 255,
      // 190) counts as ink, (210, 210, 210) does not.
      if (pixels[i] < 200 || pixels[i + 1] < 200 || pixels[i + 2] < 200) inkedPixels++;
    }
    return { width: canvas.width, height: canvas.height, inkedPixels };
  },
  lastShare: () => lastShare,
};

window.plenaraPorts = ports;
createRoot(document.getElementById('root')!).render(<Page />);
// Runs on failure too, so the driver isn't left waiting. The handler that fills photoBytes was
// attached earlier and so runs first.
photos.finally(() => {
  document.getElementById('status')!.textContent = 'ready';
});
