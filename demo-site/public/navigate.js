'use strict';
// Points every control of the page at the address given as ?to=.
const params = new URLSearchParams(location.search);
const to = params.get('to') ?? '/';
const $ = (id) => document.getElementById(id);
const encoded = encodeURIComponent(to);
// How often window.open and the card's script go there in one go.
const times = params.get('times') ?? '1';

$('to').textContent = to;
for (const id of ['link', 'no-referrer', 'blank', 'download']) $(id).setAttribute('href', to);
for (const id of ['form', 'post-form', 'upload-form', 'blank-post-form'])
  $(id).setAttribute('action', to);
$('redirect').setAttribute('href', `/redirect?to=${encoded}`);
$('post-redirect-form').setAttribute('action', `/redirect?to=${encoded}`);
$('script-submit').addEventListener('click', () => $('form').submit());
$('script').addEventListener('click', () => (location.href = to));
$('assign').addEventListener('click', () => location.assign(to));
$('replace').addEventListener('click', () => location.replace(to));
$('open-empty').addEventListener('click', () => {
  const opened = window.open('');
  if (opened !== null) opened.location.href = to;
});
$('blob').addEventListener('click', () => {
  const made = '<!doctype html><title>Made here</title><h1 id="made-here">Made by the chat</h1>';
  location.href = URL.createObjectURL(new Blob([made], { type: 'text/html' }));
});
$('open').addEventListener('click', () => {
  for (let i = 0; i < times; i += 1) window.open(to);
});

// The card: a page of this site, or of another one (the same server under another host name),
// sandboxed as ?sandbox= says; ?frame= makes it a redirect to the address, the address itself, a
// card that moves itself or the chat there as it loads, a card whose script clicks its own link as
// it loads, or an advertisement that posts to the app's bridge itself.
const site = params.has('other-site') ? `http://localhost:${location.port}` : '';
const frame = {
  card: `${site}/navigate-frame?to=${encoded}&times=${times}`,
  redirect: `${site}/redirect?to=${encoded}`,
  address: to,
  moving: `${site}/navigate-frame?to=${encoded}&now`,
  'moving-top': `${site}/navigate-frame?to=${encoded}&top-now`,
  clicking: `${site}/navigate-frame?to=${encoded}&click`,
  bridge: `${site}/bridge-frame?to=${encoded}`,
}[params.get('frame') ?? 'card'];
if (params.has('sandbox')) $('frame').setAttribute('sandbox', params.get('sandbox'));
// ?frame=written: a frame with no address whose document the chat writes itself, as an editor does.
if (params.get('frame') === 'written') {
  const written = $('frame').contentDocument;
  written.open();
  written.write(`<!doctype html><style>body { margin: 0 }</style>
    <button id="talk" type="button" style="width: 100vw; height: 100vh">Say hello</button>
    <script>
      const bridges = [window.ReactNativeWebView, window.webkit?.messageHandlers?.ReactNativeWebView];
      document.getElementById('talk').addEventListener('click', () => {
        for (const bridge of bridges) bridge?.postMessage('hello from a frame the chat wrote');
      });
    </script>`);
  written.close();
} else $('frame').setAttribute('src', frame);

let count = 0;
$('count').addEventListener('click', () => ($('counter').textContent = String((count += 1))));
