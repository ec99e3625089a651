// When the app has not taken over the page's splash 10 s after the first paint (a script failed to load
// or threw at start-up), the splash gives way to a message and a way out, instead of staying for ever.
(function () {
  var waitMs = 10000;

  function reloadAfresh(button) {
    button.disabled = true;
    button.textContent = 'در حال بارگذاری…';
    var sw = navigator.serviceWorker;
    var updated = !sw
      ? Promise.resolve()
      : sw.getRegistration().then(function (registration) {
          if (!registration) return;
          return registration.update().then(function () {
            var waiting = registration.waiting;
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
    var scripts = Array.prototype.map.call(document.querySelectorAll('script[src]'), function (script) {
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
    var splash = document.getElementById('page-splash');
    if (!splash) return; // the app took over
    var box = document.createElement('div');
    box.className = 'load-failed';
    box.setAttribute('role', 'alert');
    var message = document.createElement('p');
    message.textContent = 'بارگذاری برنامه با مشکل روبه‌رو شد.';
    var button = document.createElement('button');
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

  var paint = performance.getEntriesByName('first-paint')[0];
  if (paint) return startAt(paint.startTime);
  try {
    var observer = new PerformanceObserver(function (list) {
      var entry = list.getEntriesByName('first-paint')[0];
      if (!entry) return;
      observer.disconnect();
      startAt(entry.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch (error) {
    startAt(performance.now());
  }
})();
