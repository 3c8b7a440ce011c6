// Script text the browser benchmarks put in every page before its own scripts: plain text, so
// that nothing of a benchmark's own compilation reaches the page (whose content security policy
// forbids eval).

/** Every long task of the main thread (50 ms or more), as [start, duration] in `window.longTasks`. */
export const longTaskProbe = `
(() => {
  window.longTasks = [];
  new PerformanceObserver((entries) => {
    for (const task of entries.getEntries()) window.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();
`;
