// Runs in every measured page before its own scripts: when a press happened, when the paint after it
// was done, and when the screen's content ("ready") was painted. `__benchMarker` arms "ready" from
// the start of the document (for page loads); `__bench.arm(marker)` arms it later (for a press).

(() => {
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        // A message posted from a frame callback arrives once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const bench = {
    press: Number.NaN,
    pressPaint: Promise.resolve(Number.NaN),
    ready: null,
    arm(marker) {
      const found = () =>
        marker.selector
          ? document.querySelector(marker.selector) !== null
          : (document.body?.textContent ?? "").includes(marker.text);
      bench.ready = new Promise((resolve) => {
        if (found()) {
          afterPaint().then(resolve);
          return;
        }
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          afterPaint().then(resolve);
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
    },
  };
  addEventListener(
    "pointerdown",
    (event) => {
      bench.press = event.timeStamp;
    },
    true,
  );
  addEventListener(
    "click",
    () => {
      bench.pressPaint = afterPaint();
    },
    true,
  );
  window.__bench = bench;
  if (window.__benchMarker) bench.arm(window.__benchMarker);
})();
