// In the app's frame the app goes back one page; opened on its own, the browser goes back.
// Loaded in the head: the page takes the app's colour scheme before it is painted.
(function () {
  var framed = window.parent !== window;
  var root = document.documentElement;
  var scheme = null;
  // In the app's frame, the scheme the app is painted in; else the choice kept on the device, else the system's.
  try {
    if (framed) scheme = window.parent.document.documentElement.getAttribute('data-color-scheme');
  } catch {
    // a frame of another origin: the choice below
  }
  if (scheme !== 'light' && scheme !== 'dark') {
    var choice = null;
    try {
      choice = JSON.parse(localStorage.getItem('brimbo_color_scheme'));
    } catch {
      // no storage, or a value no app stores: the system's style
    }
    var isSystemDark = !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches;
    scheme = choice === 'light' || choice === 'dark' ? choice : isSystemDark ? 'dark' : 'light';
  }
  root.setAttribute('data-color-scheme', scheme);

  document.addEventListener('DOMContentLoaded', function () {
    document.getElementById('back').addEventListener('click', function () {
      if (framed) window.parent.postMessage({ type: 'back' }, location.origin);
      else if (history.length > 1) history.back();
      else location.href = '../../';
    });
  });
})();
