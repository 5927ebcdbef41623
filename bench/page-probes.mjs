/**
 * Installed into every page of a benchmark context before any of its scripts run
 * (`context.addInitScript`): watches, from outside the app, what the main thread and the embedded
 * store are doing. Nothing of it is in the app's build.
 *
 * - `longTasks`: every main-thread task of 50 ms or more, as { start, end } on the page clock.
 * - `storage`: IndexedDB transactions open now, and when the last one ended.
 * - `mutations`: when the document last changed, leaving out the ripples that MUI buttons draw
 *   for a while after every tap whatever the tap caused.
 * - `busy`: while `watchBusy` runs, when the main thread was last found busy for more than 16 ms
 *   (a zero-delay timer chain that arrives late): catches work that changes nothing on screen
 *   and is too short to be a long task.
 *
 * Self-contained: it is serialised into the page.
 */
export function installPageProbes() {
  const probes = {
    longTasks: [],
    storage: { open: 0, lastEnd: 0 },
    mutations: { last: 0 },
    busy: { last: 0, watching: false },
    /** Starts the busy watch; the returned function stops it. */
    watchBusy() {
      probes.busy.watching = true;
      let previous = performance.now();
      const tick = () => {
        if (!probes.busy.watching) return;
        const now = performance.now();
        if (now - previous > 16) probes.busy.last = now;
        previous = now;
        setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      return () => {
        probes.busy.watching = false;
      };
    },
  };
  Object.defineProperty(window, '__benchProbes', { value: probes });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probes.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const started = transaction.apply(this, args);
    probes.storage.open += 1;
    const ended = () => {
      probes.storage.open -= 1;
      probes.storage.lastEnd = performance.now();
    };
    started.addEventListener('complete', ended);
    started.addEventListener('abort', ended);
    return started;
  };

  const isRipple = (node) => {
    const element = node instanceof Element ? node : node.parentElement;
    return element?.closest('.MuiTouchRipple-root') != null;
  };
  new MutationObserver((records) => {
    if (records.some((record) => !isRipple(record.target))) probes.mutations.last = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}
