/**
 * The cover that hides the page while it starts: a copy of the logo block the page loaded with, over
 * everything, faded away once the first screen is ready.
 */
export function putUpBootCover(app: HTMLElement): () => void {
  const cover = document.createElement('div');
  cover.className = 'boot-cover';
  const boot = app.querySelector('.boot');
  if (boot) cover.append(boot.cloneNode(true));
  document.body.append(cover);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    // Start-up benchmarks read this mark: navigation start to the first usable screen.
    performance.mark('korvel-cover-removed');
    cover.classList.add('gone');
    setTimeout(() => cover.remove(), 250);
  };
}

/** Replaces the page with the start-up failure, its message as text. */
export function showStartFailure(app: HTMLElement, err: unknown): void {
  const block = document.createElement('div');
  block.className = 'boot-failed';
  block.style.cssText = 'padding:40px;color:#eee;font-family:system-ui,sans-serif';
  const message = err instanceof Error ? err.message || String(err) : String(err);
  block.textContent = `起動できませんでした: ${message}`;
  app.replaceChildren(block);
}
