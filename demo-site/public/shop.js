'use strict';
// ?to= is the payment address; ?ms= how long the server takes to make the order.
const params = new URLSearchParams(location.search);
const to = params.get('to') ?? '/';
const encoded = encodeURIComponent(to);
const $ = (id) => document.getElementById(id);

$('to').textContent = to;
$('pay').setAttribute('href', to);
$('gateway').setAttribute('href', `/pay-gateway?to=${encoded}`);
$('redirect').setAttribute('href', `/redirect?to=${encoded}`);
$('slow-order').addEventListener('click', async () => {
  await fetch(`/order?ms=${params.get('ms') ?? '6500'}`, { method: 'POST' });
  location.href = to;
});
// Another app's address first, as pages that try several wallets do; the shell keeps that one.
$('other-app-first').addEventListener('click', () => {
  location.href = 'weixin://dl/business/?t=pay';
  setTimeout(() => (location.href = to), 300);
});
// ?times= how often the flood opens the address; a thousand by default.
$('flood').addEventListener('click', () => {
  for (let i = 0; i < Number(params.get('times') ?? '1000'); i += 1) window.open(to);
});
let count = 0;
$('count').addEventListener('click', () => ($('counter').textContent = String((count += 1))));
