/** A stand-in for the browser's resize observer: a test reports an element's new width. */
export class FakeResizeObserver {
  static readonly watching = new Map<Element, FakeResizeObserver>();
  private readonly callback: ResizeObserverCallback;
  constructor(callback: ResizeObserverCallback) {
    this.callback = callback;
  }
  observe(element: Element) {
    FakeResizeObserver.watching.set(element, this);
  }
  unobserve(element: Element) {
    FakeResizeObserver.watching.delete(element);
  }
  disconnect() {
    for (const [element, observer] of FakeResizeObserver.watching) if (observer === this) FakeResizeObserver.watching.delete(element);
  }
  /** Reports `width` to whoever watches `element`. */
  static resize(element: Element, width: number) {
    const observer = FakeResizeObserver.watching.get(element);
    observer?.callback([{ target: element, contentRect: { width } } as unknown as ResizeObserverEntry], observer as unknown as ResizeObserver);
  }
}
