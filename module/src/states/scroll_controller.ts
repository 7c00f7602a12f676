/** The outer scroll of a page: the element it drives, its offset, and listeners of offset changes. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners: Array<(offset: number) => void> = [];
  private lastOffset = 0;
  private disposed = false;

  get offset(): number {
    return this.element?.scrollTop ?? this.lastOffset;
  }

  addListener(listener: (offset: number) => void): void {
    this.listeners.push(listener);
  }

  /** Binds the scrolling element; listeners hear its offset at once (a rebuilt page starts again at 0). */
  attach(element: HTMLElement): void {
    this.detach();
    this.element = element;
    // Capturing, so that it runs before the lists' own listeners on the same element: they draw rows,
    // and reading the offset after them would force a layout in every scroll frame.
    element.addEventListener("scroll", this.handleScroll, { passive: true, capture: true });
    this.report(element.scrollTop);
  }

  detach(): void {
    this.element?.removeEventListener("scroll", this.handleScroll, { capture: true });
    this.element = null;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
    this.report(offset);
  }

  dispose(): void {
    this.detach();
    this.disposed = true;
    this.listeners.length = 0;
  }

  private readonly handleScroll = (): void => {
    if (this.element) this.report(this.element.scrollTop);
  };

  private report(offset: number): void {
    if (this.disposed) return;
    this.lastOffset = offset;
    for (const listener of [...this.listeners]) listener(offset);
  }
}
