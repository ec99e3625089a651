// When the app has not taken over the page's splash 10 s after the first paint (a script failed to load
// or threw at start-up), the splash gives way to a message and a way out, instead of staying for ever.
(function () {
  const waitMs = 10000;

  function reloadAfresh(button) {
    button.disabled = true;
    button.textContent = 'در حال بارگذاری…';
    const sw = navigator.serviceWorker;
    const updated = !sw
      ? Promise.resolve()
      : sw.getRegistration().then(function (registration) {
          if (!registration) return;
          return registration.update().then(function () {
            const waiting = registration.waiting;
            if (!waiting) return;
            // A newer worker takes over before the reload, so the page comes from the newer build.
            return new Promise(function (resolve) {
              sw.addEventListener('controllerchange', resolve, { once: true });
              waiting.postMessage({ type: 'SKIP_WAITING' });
              setTimeout(resolve, 3000);
            });
          });
        });
    // The page's scripts fetched past the browser's cache, so a reload cannot reuse a bad copy.
    const scripts = Array.prototype.map.call(document.querySelectorAll('script[src]'), function (script) {
      return fetch(script.src, { cache: 'reload' }).catch(function () {});
    });
    updated
      .catch(function () {})
      .then(function () {
        return Promise.all(scripts);
      })
      .then(function () {
        location.reload();
      });
  }

  function showFailure() {
    const splash = document.getElementById('page-splash');
    if (!splash) return; // the app took over
    const box = document.createElement('div');
    box.className = 'load-failed';
    box.setAttribute('role', 'alert');
    const message = document.createElement('p');
    message.textContent = 'بارگذاری برنامه با مشکل روبه‌رو شد.';
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'تلاش دوباره';
    button.addEventListener('click', function () {
      reloadAfresh(button);
    });
    box.appendChild(message);
    box.appendChild(button);
    splash.classList.add('failed');
    splash.removeAttribute('aria-hidden');
    splash.appendChild(box);
    button.focus();
  }

  function startAt(paintTime) {
    setTimeout(showFailure, Math.max(0, waitMs - (performance.now() - paintTime)));
  }

  const paint = performance.getEntriesByName('first-paint')[0];
  if (paint) return startAt(paint.startTime);
  try {
    const observer = new PerformanceObserver(function (list) {
      const entry = list.getEntriesByName('first-paint')[0];
      if (!entry) return;
      observer.disconnect();
      startAt(entry.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    startAt(performance.now());
  }
})();
