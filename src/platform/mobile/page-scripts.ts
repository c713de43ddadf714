import { tapMs } from '../shared/hand-offs';

/** Messages from the page's side of the binding, posted through `window.ReactNativeWebView`. */
export type PageMessage =
  | {
      readonly type: 'file';
      readonly id: number;
      readonly accept: string;
      readonly multiple: boolean;
      readonly capture: string | null;
    }
  | { readonly type: 'fullscreen'; readonly on: boolean }
  /** A real tap or key press, sent as it happens; `inFrame` when not in the top page. */
  | { readonly type: 'tap'; readonly inFrame: boolean }
  | {
      readonly type: 'post';
      readonly id: number;
      readonly url: string;
      /** Whether a real tap or key press in the page came right before, and was taken for it. */
      readonly tap: boolean;
    };

/** A picked file as the page receives it; its bytes came before it in pieces. */
export interface PageFile {
  readonly name: string;
  readonly type: string;
}

/** Where the page-side script listens for the native side's answers. */
export const receiverName = '__chatShellNative';

/** The key of a frame's file request to the top page's script. */
const frameRequestKey = '__chatShellFileRequest';

/** Attribute that marks the element shown full screen inside the page. */
export const fullScreenAttribute = 'data-chat-shell-fullscreen';

/**
 * Injected before the page's own scripts, into every frame where the web view can. Every file input
 * asks the native side instead of opening the web view's own chooser (a frame's through the top
 * page), and the top page's full-screen requests become a message: the element fills the web view
 * while the app shows its full-screen page. Each message begins with `secret`, this app start's
 * own, which no page script can read: the library's bridge hears every frame and every script.
 * Kept as plain text because the app's JavaScript engine cannot give a compiled function's source back.
 */
export function pageScript(secret: string): string {
  return `(function (secret) {
  'use strict';
  if (window.${receiverName}) return;
  // Taken before the page's own scripts run: a bridge, a JSON or a prototype they put in place later
  // never sees a message with the secret. iOS's message handler itself, since the library's
  // postMessage looks up window.webkit anew on every call.
  var stringify = JSON.stringify;
  var setPrototypeOf = Object.setPrototypeOf;
  var now = performance.now.bind(performance);
  var handlers = window.webkit && window.webkit.messageHandlers;
  var bridge = (handlers && handlers.ReactNativeWebView) || window.ReactNativeWebView;
  var send = bridge && typeof bridge.postMessage === 'function' ? bridge.postMessage.bind(bridge) : null;
  var post = function (message) {
    // Without a prototype no toJSON of the page's takes part.
    if (send !== null) send(secret + stringify(setPrototypeOf(message, null)));
  };
  // The one place that keeps this document's last real tap or key press; a tap counts once. The
  // native side hears of it too, before the click it leads to: Android's web view asks about a
  // frame's navigation to an app's address without saying which frame asks, and iOS says only
  // whether it is a frame's.
  var lastTap = -Infinity;
  var tapInFrame = window !== window.top;
  ['pointerdown', 'keydown'].forEach(function (type) {
    window.addEventListener(
      type,
      function (event) {
        if (!event.isTrusted) return;
        lastTap = now();
        post({ type: 'tap', inFrame: tapInFrame });
      },
      true
    );
  });
  var takeTap = function () {
    var fresh = now() - lastTap < ${tapMs};
    lastTap = -Infinity;
    return fresh;
  };
  var waiting = new Map();
  var nextId = 1;
  var inFrame = window !== window.top;
  var askForFile = function (input) {
    var request = {
      accept: input.accept,
      multiple: input.multiple,
      capture: input.getAttribute('capture'),
    };
    if (inFrame) {
      // A frame has no line to the native side: the top page's script asks and answers on a port.
      var channel = new MessageChannel();
      channel.port1.onmessage = function (event) {
        channel.port1.close();
        answer(input, event.data);
      };
      window.top.postMessage({ ${frameRequestKey}: request }, '*', [channel.port2]);
      return;
    }
    var id = nextId++;
    waiting.set(id, input);
    post({ type: 'file', id: id, accept: request.accept, multiple: request.multiple, capture: request.capture });
  };
  var isFileInput = function (target) {
    return target instanceof HTMLInputElement && target.type === 'file';
  };
  window.addEventListener(
    'click',
    function (event) {
      // The first node of the path, since an input inside a shadow root reaches the window retargeted.
      var target = event.composedPath()[0];
      if (!isFileInput(target) || target.disabled) return;
      event.preventDefault();
      askForFile(target);
    },
    true
  );
  var click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    // A click on an input outside the document never reaches the window's listener.
    if (isFileInput(this) && !this.isConnected) return askForFile(this);
    return click.call(this);
  };
  var showPicker = HTMLInputElement.prototype.showPicker;
  if (showPicker) {
    HTMLInputElement.prototype.showPicker = function () {
      if (isFileInput(this)) return askForFile(this);
      return showPicker.call(this);
    };
  }
  // Forms a script submits with submit(), which fires no submit event, take the same ways.
  var formWays = [];
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    var form = this;
    var taken = formWays.some(function (way) {
      return way(form, null);
    });
    if (!taken) submit.call(form);
  };
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    var submitter = event.submitter || null;
    if (formWays.some(function (way) {
      return way(form, submitter);
    }))
      event.preventDefault();
  });
  // iOS reports a form submission without its method, so a GET form goes on as the address it asks
  // for, which the native side then offers like any other; a POST keeps its body and goes on as sent.
  formWays.push(function (form, submitter) {
    var attribute = function (name) {
      return (submitter && submitter.getAttribute('form' + name)) || form.getAttribute(name) || '';
    };
    if (attribute('method').toLowerCase() !== 'get' && attribute('method') !== '') return false;
    var target = attribute('target');
    var destination = { '': window, _self: window, _parent: window.parent, _top: window.top }[target];
    if (!destination) return false;
    // A submitter's formAction is the document's own address when it has no formaction attribute.
    var overrides = submitter !== null && submitter.hasAttribute('formaction');
    var action = new URL(overrides ? submitter.formAction : form.action);
    var fields = [];
    new FormData(form, submitter).forEach(function (value, name) {
      fields.push([name, typeof value === 'string' ? value : value.name]);
    });
    var hash = action.hash;
    action.hash = '';
    action.search = '';
    // The href setter, since a frame may move a top page of another origin only that way.
    destination.location.href = action.href + '?' + new URLSearchParams(fields).toString() + hash;
    return true;
  });
  var answer = function (input, answered) {
    if (answered.length === 0) {
      input.dispatchEvent(new Event('cancel', { bubbles: true }));
      return;
    }
    var transfer = new DataTransfer();
    answered.forEach(function (file) {
      transfer.items.add(file);
    });
    input.files = transfer.files;
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  if (inFrame) {
    Object.defineProperty(window, '${receiverName}', { value: Object.freeze({}) });
    return;
  }
  // Only the page's own frames ask through this page; a frame of another site gets no picker.
  var ownOrigin = location.origin;
  window.addEventListener('message', function (event) {
    if (event.origin !== ownOrigin || ownOrigin === 'null') return;
    var request = event.data && event.data.${frameRequestKey};
    var port = event.ports[0];
    if (!request || !port || typeof request.accept !== 'string') return;
    var id = nextId++;
    waiting.set(id, port);
    post({
      type: 'file',
      id: id,
      accept: request.accept,
      multiple: request.multiple === true,
      capture: typeof request.capture === 'string' ? request.capture : null,
    });
  });
  var pieces = new Map();
  var filePiece = function (id, index, base64) {
    var text = atob(base64);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    var files = pieces.get(id) || [];
    pieces.set(id, files);
    (files[index] = files[index] || []).push(bytes);
  };
  var files = function (id, answered) {
    var parts = pieces.get(id) || [];
    pieces.delete(id);
    var picked = answered.map(function (file, index) {
      return new File(parts[index] || [], file.name, { type: file.type });
    });
    var input = waiting.get(id);
    waiting.delete(id);
    if (!input) return;
    if (input instanceof MessagePort) input.postMessage(picked);
    else answer(input, picked);
  };
  // Android's web view never offers a POST: a form posting in this page waits here for the verdict.
  var heldForms = new Map();
  var nextForm = 1;
  formWays.push(function (form, submitter) {
    var method = (submitter && submitter.getAttribute('formmethod')) || form.method;
    var target = (submitter && submitter.getAttribute('formtarget')) || form.target;
    if (method.toLowerCase() !== 'post') return false;
    // A new window of the page is the page itself for the shell, which has one browser.
    if (['', '_self', '_top', '_parent', '_blank'].indexOf(target) < 0) return false;
    var id = nextForm++;
    var url = (submitter && submitter.hasAttribute('formaction') && submitter.formAction) || form.action;
    heldForms.set(id, { form: form, submitter: submitter, url: url });
    post({ type: 'post', id: id, url: url, tap: takeTap() });
    return true;
  });
  var releaseForm = function (id) {
    var held = heldForms.get(id);
    heldForms.delete(id);
    if (!held) return;
    var form = held.form;
    var submitter = held.submitter;
    if (submitter && submitter.name) {
      var value = document.createElement('input');
      value.type = 'hidden';
      value.name = submitter.name;
      value.value = submitter.value;
      form.appendChild(value);
    }
    form.action = held.url;
    form.method = 'post';
    var target = form.getAttribute('target');
    form.target = '_self';
    // submit() goes without another submit event: the page's handlers already had theirs.
    submit.call(form);
    if (target === null) form.removeAttribute('target');
    else form.setAttribute('target', target);
  };
  var shown = null;
  var style = null;
  var show = function (element) {
    var previous = shown;
    if (previous === element) return;
    if (style === null) {
      style = document.createElement('style');
      style.textContent =
        '[${fullScreenAttribute}]{position:fixed!important;inset:0!important;' +
        'width:100%!important;height:100%!important;max-width:none!important;' +
        'max-height:none!important;margin:0!important;box-sizing:border-box!important;' +
        'z-index:2147483647!important;background:#000!important}';
      document.documentElement.appendChild(style);
    }
    if (previous) previous.removeAttribute('${fullScreenAttribute}');
    shown = element;
    if (element) element.setAttribute('${fullScreenAttribute}', '');
    (element || previous).dispatchEvent(new Event('fullscreenchange', { bubbles: true }));
    post({ type: 'fullscreen', on: element !== null });
  };
  Element.prototype.requestFullscreen = function () {
    show(this);
    return Promise.resolve();
  };
  Document.prototype.exitFullscreen = function () {
    show(null);
    return Promise.resolve();
  };
  Object.defineProperty(Document.prototype, 'fullscreenElement', {
    configurable: true,
    get: function () {
      return shown;
    },
  });
  Object.defineProperty(Document.prototype, 'fullscreenEnabled', {
    configurable: true,
    get: function () {
      return true;
    },
  });
  Object.defineProperty(window, '${receiverName}', {
    value: Object.freeze({
      files: files,
      filePiece: filePiece,
      releaseForm: releaseForm,
      leaveFullScreen: function () {
        show(null);
      },
    }),
  });
})(${JSON.stringify(secret)});
true;`;
}

// An injected script's last value goes back to the native side, which wants a plain one.
const done = '; true;';

/** One piece of the bytes of the file `index` that will answer the file request `id`. */
export function filePiece(id: number, index: number, base64: string): string {
  return `window.${receiverName}.filePiece(${JSON.stringify(id)}, ${JSON.stringify(index)}, ${JSON.stringify(base64)})${done}`;
}

/** Answers the file request `id` with the files whose pieces came before; an empty list leaves the input as it was. */
export function deliverFiles(id: number, files: readonly PageFile[]): string {
  return `window.${receiverName}.files(${JSON.stringify(id)}, ${JSON.stringify(files)})${done}`;
}

/** Lets the held form `id` post as it asked. */
export function releaseForm(id: number): string {
  return `window.${receiverName}.releaseForm(${JSON.stringify(id)})${done}`;
}

export function leaveFullScreen(): string {
  return `window.${receiverName}.leaveFullScreen()${done}`;
}

/** The shell's own load, started from inside the page so that it also works for the address shown. */
export function navigateTo(address: string): string {
  return `location.assign(${JSON.stringify(address)})${done}`;
}
