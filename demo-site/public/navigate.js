'use strict';
// Points every control of the page at the address given as ?to=.
const to = new URLSearchParams(location.search).get('to') ?? '/';
const $ = (id) => document.getElementById(id);
const encoded = encodeURIComponent(to);

$('to').textContent = to;
for (const id of ['link', 'blank', 'download']) $(id).setAttribute('href', to);
$('form').setAttribute('action', to);
$('redirect').setAttribute('href', `/redirect?to=${encoded}`);
$('frame').setAttribute('src', `/navigate-frame?to=${encoded}`);
$('script').addEventListener('click', () => (location.href = to));
$('open').addEventListener('click', () => window.open(to));

let count = 0;
$('count').addEventListener('click', () => ($('counter').textContent = String((count += 1))));
