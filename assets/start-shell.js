// Runs from the page itself, before the app's code has loaded (a plain script: the page's policy
// allows no inline one). A visitor with no sign-in token stored will see the start screen, so the
// drawing of it that the page carries is shown at once in place of the splash; the app takes it
// over when its own start screen is up. The token is read as the app reads it at start-up: the
// JSON text of a non-empty string under "auth_token".
(function () {
  var stored;
  try {
    stored = window.localStorage.getItem('auth_token');
  } catch (e) {
    return; // No storage to read: the splash, as without this script.
  }
  var token;
  try {
    token = stored === null || stored === '' || stored === 'undefined' ? undefined : JSON.parse(stored);
  } catch (e) {
    token = undefined;
  }
  if (typeof token !== 'string' || token === '') document.documentElement.classList.add('start-shell');
})();
