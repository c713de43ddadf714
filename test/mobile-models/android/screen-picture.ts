import { writeFile } from 'node:fs/promises';
import type { BrowserContext } from 'playwright-core';

/** A host component of the rendered screen, as the test renderer gives it. */
export interface HostNode {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (HostNode | string)[] | null;
}

type Style = Record<string, unknown>;

const flatten = (style: unknown): Style =>
  Array.isArray(style)
    ? style.reduce<Style>((all, part) => ({ ...all, ...flatten(part) }), {})
    : typeof style === 'object' && style !== null
      ? (style as Style)
      : {};

const unitless = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'opacity', 'zIndex']);

/** A style of React Native's in CSS, with Yoga's defaults where CSS has others. */
function css(style: Style): string {
  const rules: string[] = [];
  const add = (name: string, value: string | number): void => {
    const text = typeof value === 'number' && !unitless.has(name) ? `${value}px` : String(value);
    rules.push(`${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${text}`);
  };
  for (const [name, value] of Object.entries(style)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    if (name === 'paddingHorizontal') ['paddingLeft', 'paddingRight'].forEach((n) => add(n, value));
    else if (name === 'paddingVertical')
      ['paddingTop', 'paddingBottom'].forEach((n) => add(n, value));
    else if (name === 'flex') add('flex', `${value} 1 0%`);
    else add(name, value);
  }
  return rules.join(';');
}

function html(node: HostNode | string): string {
  if (typeof node === 'string') return node.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  const inner = (node.children ?? []).map(html).join('');
  const tag = node.type === 'Text' ? 'span' : 'div';
  return `<${tag} style="${css(flatten(node.props['style']))}">${inner}</${tag}>`;
}

/**
 * Draws the model's screen, the views React Native would lay out, in its Chromium as a phone-sized
 * picture: each view a flex box as Yoga lays it out, each text in Android's sans-serif. Only the
 * app's own views are drawn; the web view is the box it takes.
 */
export async function writeScreenPicture(
  context: BrowserContext,
  tree: HostNode,
  path: string,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>
        html, body { margin: 0; height: 100%; font-family: Roboto, 'Noto Sans', sans-serif; }
        body > div { height: 100%; }
        div, span { display: flex; flex-direction: column; position: relative; box-sizing: border-box; flex-shrink: 0; min-width: 0; }
        span { display: block; }
      </style>${html(tree)}`,
    );
    await writeFile(path, await page.screenshot());
  } finally {
    await page.close();
  }
}
