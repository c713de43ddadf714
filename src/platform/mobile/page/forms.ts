import { fieldsByFileName } from '../../shared/form-fields';
import type { Post } from './bridge';
import type { Receiver } from './messages';

/** A form's submitter, whose form attributes stand in for the form's own. */
type Submitter = HTMLButtonElement | HTMLInputElement;

/** Takes a submission another way than the web view's, or leaves it (false). */
type FormWay = (form: HTMLFormElement, submitter: Submitter | null) => boolean;

/**
 * iOS reports a form submission without its method, so a GET form goes on as the address it asks
 * for, which the native side then offers like any other; a POST keeps its body and goes on as sent.
 */
const getForm: FormWay = (form, submitter) => {
  const attribute = (name: string): string =>
    (submitter && submitter.getAttribute('form' + name)) || form.getAttribute(name) || '';
  if (attribute('method').toLowerCase() !== 'get' && attribute('method') !== '') return false;
  const target = attribute('target');
  const destinations: Partial<Record<string, Window | null>> = {
    '': window,
    _self: window,
    _parent: window.parent,
    _top: window.top,
  };
  const destination = destinations[target];
  if (!destination) return false;
  // A submitter's formAction is the document's own address when it has no formaction attribute.
  const overrides = submitter !== null && submitter.hasAttribute('formaction');
  const action = new URL(overrides ? submitter.formAction : form.action);
  const fields = fieldsByFileName(new FormData(form, submitter));
  const hash = action.hash;
  action.hash = '';
  action.search = '';
  // The href setter, since a frame may move a top page of another origin only that way.
  destination.location.href = action.href + '?' + fields + hash;
  return true;
};

/**
 * Forms take the ways above, those a script submits with submit(), which fires no submit event,
 * too. In the top page, which gives what lets them go, a POST waits for the native side's verdict.
 */
export function holdForms(post: Post, inFrame: boolean): Pick<Receiver, 'releaseForm'> | undefined {
  const formWays: FormWay[] = [];
  const { submit } = HTMLFormElement.prototype as { submit: (this: HTMLFormElement) => void };
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    const taken = formWays.some((way) => way(this, null));
    if (!taken) submit.call(this);
  };
  window.addEventListener('submit', (event) => {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const submitter = (event.submitter as Submitter | null) || null;
    if (formWays.some((way) => way(form, submitter))) event.preventDefault();
  });
  formWays.push(getForm);
  if (inFrame) return undefined;
  // Android's web view never offers a POST: a form posting in this page waits here for the verdict.
  const heldForms = new Map<
    number,
    { form: HTMLFormElement; submitter: Submitter | null; url: string }
  >();
  let nextForm = 1;
  formWays.push((form, submitter) => {
    const method = (submitter && submitter.getAttribute('formmethod')) || form.method;
    const target = (submitter && submitter.getAttribute('formtarget')) || form.target;
    if (method.toLowerCase() !== 'post') return false;
    // A new window of the page is the page itself for the shell, which has one browser.
    if (['', '_self', '_top', '_parent', '_blank'].indexOf(target) < 0) return false;
    const id = nextForm++;
    const url =
      (submitter && submitter.hasAttribute('formaction') && submitter.formAction) || form.action;
    heldForms.set(id, { form: form, submitter: submitter, url: url });
    post({
      type: 'post',
      id: id,
      url: url,
      fields: fieldsByFileName(new FormData(form, submitter)),
    });
    return true;
  });
  return {
    releaseForm: (id) => {
      const held = heldForms.get(id);
      heldForms.delete(id);
      if (!held) return;
      const form = held.form;
      const submitter = held.submitter;
      if (submitter && submitter.name) {
        const value = document.createElement('input');
        value.type = 'hidden';
        value.name = submitter.name;
        value.value = submitter.value;
        form.appendChild(value);
      }
      form.action = held.url;
      form.method = 'post';
      const target = form.getAttribute('target');
      form.target = '_self';
      // submit() goes without another submit event: the page's handlers already had theirs.
      submit.call(form);
      if (target === null) form.removeAttribute('target');
      else form.setAttribute('target', target);
    },
  };
}
