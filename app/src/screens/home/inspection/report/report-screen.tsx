import '../inspection-screen.css';
import './report-screen.css';
import { useServices } from '@app/frame/services-context';
import { useState } from 'react';
import { PDFScreen } from './pdf-screen';
import { downloadReportAfterUpload, reportTitle } from './report-download';

/**
 * The report of the open inspection, downloaded once when the page opens, to share with
 * another application or to view in the app.
 */
export function ReportScreen() {
  const services = useServices();
  const [opened] = useState(() => {
    const policy = services.inspectionsProvider.currentInspection?.policy;
    return { policy, title: reportTitle(policy) };
  });
  const [download] = useState<() => Promise<Uint8Array>>(
    () => () => downloadReportAfterUpload(services.apiService, services.syncService, opened.policy ?? ''),
  );
  return <PDFScreen title={opened.title} download={download} />;
}
