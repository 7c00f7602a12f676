/** Where a pager stands, in pixels along its axis, as a scroll behaviour sees it. */
export interface PagerPosition {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  /** The width of one page. */
  readonly viewportDimension: number;
}

/** At (or past) the first or the last page's resting place. */
export function atEdge(position: PagerPosition): boolean {
  return position.pixels <= position.minScrollExtent || position.pixels >= position.maxScrollExtent;
}

/** What a mounted pager offers its controller. */
export interface PagerHandle {
  animateToPage(page: number): void;
  jumpToPage(page: number): void;
}

/**
 * Drives a horizontal pager of one page per viewport width. It keeps its page while the pager view comes
 * and goes (a rebuilt pager starts where the last one stood).
 */
export class PageController {
  private _page: number;
  private handle: PagerHandle | null = null;

  constructor(readonly initialPage = 0) {
    this._page = initialPage;
  }

  /** The page the pager rests on, or is headed for. */
  get page(): number {
    return this._page;
  }

  /** Called by the pager whenever the shown page changes. */
  setPage(page: number): void {
    this._page = page;
  }

  attach(handle: PagerHandle): void {
    this.handle = handle;
  }

  detach(handle: PagerHandle): void {
    if (this.handle === handle) this.handle = null;
  }

  animateToPage(page: number): void {
    this._page = page;
    this.handle?.animateToPage(page);
  }

  jumpToPage(page: number): void {
    this._page = page;
    this.handle?.jumpToPage(page);
  }

  dispose(): void {
    this.handle = null;
  }
}
