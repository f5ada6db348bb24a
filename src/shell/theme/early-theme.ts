/**
 * The page-head script that sets the root's `data-theme` before the first paint. The head of each HTML page
 * carries EARLY_THEME_SCRIPT inline (a classic script runs before the body is parsed; a module would not).
 * It sends no event and leaves the chrome colour to the theme module.
 */
export function applyThemeEarly(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('korvel.theme');
  } catch {
    stored = null;
  }
  let light = stored === 'light';
  if (!light && stored !== 'dark') {
    try {
      light = matchMedia('(prefers-color-scheme: light)').matches;
    } catch {
      light = false;
    }
  }
  document.documentElement.setAttribute('data-theme', light ? 'light' : 'dark');
}

/** The inline text of the head script, in the same words as the HTML pages hold it. */
export const EARLY_THEME_SCRIPT =
  "try{var t=null;try{t=localStorage.getItem('korvel.theme')}catch(e){}var l=t==='light';" +
  "if(!l&&t!=='dark'){try{l=matchMedia('(prefers-color-scheme: light)').matches}catch(e){}}" +
  "document.documentElement.setAttribute('data-theme',l?'light':'dark')}catch(e){}";
