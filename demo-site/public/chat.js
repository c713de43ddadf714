'use strict';
const $ = (id) => document.getElementById(id);

// The time origin is fixed when a document loads, so this text changes only after a real load, not
// when the page's address changes through history.pushState.
$('loaded-at').textContent = `loaded ${performance.timeOrigin}`;

$('open-window').addEventListener('click', () => window.open('/pages/1'));

$('push-route').addEventListener('click', () => {
  history.pushState({ room: 'general' }, '', '/rooms/general');
  $('route-name').textContent = 'general';
});

/**
 * Storage holds strings, and a missing key counts as 0. Each click reads the stored value again,
 * so the count goes on from what another tab or an earlier load left there.
 */
const count = () => Number(localStorage.getItem('count') ?? '0');
$('counter').textContent = String(count());
$('count').addEventListener('click', () => {
  localStorage.setItem('count', String(count() + 1));
  $('counter').textContent = String(count());
});

$('camera').addEventListener('click', async () => {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    // Only the outcome of the request matters, so the tracks are stopped at once and the camera
    // and microphone are released.
    stream.getTracks().forEach((track) => track.stop());
    $('camera-result').textContent = 'granted';
  } catch (error) {
    $('camera-result').textContent = `refused: ${error.name}`;
  }
});

/**
 * The number of asks goes into the result text, so a second answer of the same kind still changes
 * it: "granted 1", then "granted 2".
 */
let locationAsks = 0;
$('location').addEventListener('click', () => {
  locationAsks += 1;
  navigator.geolocation.getCurrentPosition(
    () => ($('location-result').textContent = `granted ${locationAsks}`),
    (error) => ($('location-result').textContent = `refused ${locationAsks} (code ${error.code})`),
  );
});

$('fullscreen').addEventListener(
  'click',
  () =>
    void $('stage')
      .requestFullscreen()
      .catch(() => {}),
);
// The state is taken from the event and not from the button, so leaving full screen with the
// Escape key is shown too.
document.addEventListener('fullscreenchange', () => {
  $('fullscreen-state').textContent = document.fullscreenElement ? 'full screen' : 'normal';
});

for (const input of [$('pdf'), $('several')]) {
  input.addEventListener('change', async () => {
    const files = [...input.files];
    // Promise.all keeps the order in which the files were chosen. The first four bytes show that
    // the content arrived: a PNG gives 137,80,78,71.
    const described = await Promise.all(
      files.map(
        async (file) =>
          `${file.name} (${file.size} bytes, ${new Uint8Array(await file.arrayBuffer()).slice(0, 4).join(',')})`,
      ),
    );
    $('file-result').textContent = files.length === 0 ? 'no file' : described.join('; ');
  });
  input.addEventListener('cancel', () => ($('file-result').textContent = 'cancelled'));
}
