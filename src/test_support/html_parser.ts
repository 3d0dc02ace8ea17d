import { Window } from 'happy-dom';

/**
 * Gives a Node test the browser's HTML parser (the app reads pages with the browser's own),
 * from a window that runs and loads nothing. Returns the function that takes it away again.
 */
export function installHtmlParser(): () => void {
  const window = new Window({
    settings: {
      disableJavaScriptEvaluation: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
    },
  });
  const scope = globalThis as { DOMParser?: unknown };
  const previous = scope.DOMParser;
  scope.DOMParser = window.DOMParser;
  return () => {
    scope.DOMParser = previous;
    void window.happyDOM.close();
  };
}
