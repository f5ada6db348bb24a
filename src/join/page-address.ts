/**
 * A page beside this one (the main page): resolved against the folder of the page file, so "/j/ABC12"
 * leads to "/index.html", never "/j/index.html".
 */
export function besidePage(file: string, pageUrl: string): string {
  const base = new URL(pageUrl);
  base.pathname = base.pathname.replace(/\/j\/[^/]*$/, '/');
  return new URL(file, base).href;
}
