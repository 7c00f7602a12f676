/** A text field's text, held outside the view so that states can read and set it. */
export class TextEditingController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** A text field's focus: the view attaches its element; states ask for focus or drop it. */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _wanted = false;

  /** Called by the view with its element (null when it unmounts); a focus asked for earlier is given now. */
  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element && this._wanted) {
      this._wanted = false;
      element.focus();
    }
  }

  get hasFocus(): boolean {
    return this._element !== null && this._element === document.activeElement;
  }

  requestFocus(): void {
    if (this._element) this._element.focus();
    else this._wanted = true;
  }

  unfocus(): void {
    this._wanted = false;
    this._element?.blur();
  }
}

/** Takes the keyboard focus away from the page, so that the keyboard closes. */
export function unfocusPage(): void {
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active && typeof (active as HTMLElement).blur === "function") (active as HTMLElement).blur();
}
