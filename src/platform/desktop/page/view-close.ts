/** Closes the launcher's view on Escape or its close control, always on top of the page. */
export default function viewClose(closeBinding: string): void {
  const close = (): void => {
    void (window as unknown as Record<string, () => Promise<void>>)[closeBinding]?.();
  };
  window.addEventListener('keydown', (e) => e.key === 'Escape' && close(), true);
  if (window !== window.top) return;
  const mount = (): void => {
    // A closed shadow root: the page's styles and scripts cannot reach the control.
    const host = document.createElement('chat-shell-close');
    const shadow = host.attachShadow({ mode: 'closed' });
    const button = document.createElement('button');
    button.type = 'button';
    button.title = 'Close';
    button.setAttribute('aria-label', 'Close');
    button.textContent = '\u00d7';
    button.style.cssText = [
      'all: initial',
      'position: fixed',
      'top: 8px',
      'right: 8px',
      'z-index: 2147483647',
      'width: 36px',
      'height: 36px',
      'border-radius: 50%',
      'background: rgba(32, 33, 36, 0.75)',
      'color: #fff',
      'font: 24px/36px sans-serif',
      'text-align: center',
      'cursor: pointer',
    ].join(';');
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      close();
    });
    shadow.append(button);
    document.documentElement.append(host);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount);
  else mount();
}
