/**
 * Calls `listener` each time the element's box changes size, once it has been laid out too: an
 * element of a screen or tab that was hidden gets its size (and loses its scroll position) when it
 * is shown again. Gives the way to stop listening.
 */
export function onSizeChange(element: Element, listener: () => void): () => void {
  const observer = new ResizeObserver(() => listener());
  observer.observe(element);
  return () => observer.disconnect();
}
