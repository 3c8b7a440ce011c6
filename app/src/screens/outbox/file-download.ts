/**
 * Hands a file to the inspector as a download. Where the device can share files (the share
 * sheet of the platform), that takes its place once the app has a port for it.
 */
export function downloadFile(fileName: string, text: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the time the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
