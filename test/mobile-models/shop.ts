// The demo site's shop as both models' payment rows use it, and the question they expect.

export const pay = 'alipays://platformapi/startapp?appId=20000067';
export const shop = `/shop?to=${encodeURIComponent(pay)}`;
/** The shop whose server takes 6.5 s to make the order. */
export const slowShop = `${shop}&ms=6500`;
/** The shop that goes to the payment app by itself as it loads, with a meta refresh. */
export const refresh = `/refresh?to=${encodeURIComponent(pay)}`;

export const question = {
  title: 'Open the payment app?',
  message: 'This page wants to open a "alipays" address in another app.',
  buttons: ['Cancel', 'Open'],
  cancel: 'Cancel',
};
