// In the app's frame the app goes back one page; opened on its own, the browser goes back.
(function () {
  var framed = window.parent !== window;
  document.getElementById('back').addEventListener('click', function () {
    if (framed) window.parent.postMessage({ type: 'back' }, location.origin);
    else if (history.length > 1) history.back();
    else location.href = '../../';
  });
})();
