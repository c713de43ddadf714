/** The navigation kinds the benchmark times; each page's `#go` starts the next one of its kind. */
export const benchKinds = [
  'link',
  'form-get',
  'form-post',
  'assign',
  'redirect',
  'links-1000',
  'frames-20',
] as const;

/**
 * The demo chat page itself, with its styles, script, frame and a few pictures, every request of
 * it answered 40 ms late, as a phone's network would: what a user would notice of the shell.
 */
export const realisticKind = 'chat-40ms';

/** How late the realistic kind's every request is answered. */
export const realisticDelayMs = 40;

const allKinds = [...benchKinds, realisticKind] as const;

export type BenchKind = (typeof allKinds)[number];

export function benchPath(kind: BenchKind, n: number): string {
  return `/bench/${kind}/${n}`;
}

export function isBenchKind(name: string): name is BenchKind {
  return (allKinds as readonly string[]).includes(name);
}

/** The body of page `n` of a kind: a control at the top that leads to page `n + 1`. */
export function benchPageBody(kind: Exclude<BenchKind, typeof realisticKind>, n: number): string {
  const next = benchPath(kind, n + 1);
  const heading = `<h1>${kind} ${n}</h1>`;
  const link = `<a id="go" href="${next}">Next</a>`;
  switch (kind) {
    case 'link':
      return heading + link;
    case 'form-get':
    case 'form-post':
      return `${heading}<form action="${next}" method="${kind === 'form-get' ? 'get' : 'post'}"><input name="q" value="cats"> <button id="go">Send</button></form>`;
    case 'assign':
      return `${heading}<button id="go" type="button" onclick="location.assign('${next}')">Next</button>`;
    case 'redirect':
      return `${heading}<a id="go" href="/redirect?to=${encodeURIComponent(next)}">Next</a>`;
    case 'links-1000': {
      const more = Array.from(
        { length: 999 },
        (_, i) => `<a href="${next}?link=${i}">Link ${i}</a>`,
      );
      return heading + link + more.join('');
    }
    case 'frames-20': {
      const frames = Array.from(
        { length: 20 },
        (_, i) => `<iframe src="/frame.html?n=${i}" title="card ${i}"></iframe>`,
      );
      return heading + link + frames.join('');
    }
  }
}

/**
 * Page `n` of the realistic kind: the chat page's own markup, its subresources taken from the
 * delayed copy of the site, pictures of its own, and the control at the top.
 */
export function realisticPage(chatPage: string, n: number): string {
  const pictures = Array.from(
    { length: 6 },
    (_, i) => `<img src="/delayed/avatar.png?n=${i}" width="32" height="32" alt="">`,
  ).join('');
  return chatPage
    .replace(/(href|src)="\/(chat\.css|chat\.js|frame\.html)"/g, '$1="/delayed/$2"')
    .replace(
      '<body>',
      `<body><a id="go" href="${benchPath(realisticKind, n + 1)}">Next</a>${pictures}`,
    );
}
