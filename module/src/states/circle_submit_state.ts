import { BaseState } from "./base_state.ts";

/** A submit button's state: one submission at a time, taps during it are ignored. */
export abstract class CircleSubmitState extends BaseState {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  abstract get title(): string;
  /** Whether the button is drawn enabled; a tap submits anyway and `innerSubmit` makes its own checks. */
  abstract get canSubmit(): boolean;
  abstract innerSubmit(context?: unknown): Promise<void>;

  async submit(context?: unknown): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.notifyListeners();
    try {
      await this.innerSubmit(context);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
