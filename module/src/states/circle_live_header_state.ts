import { BaseState } from "./base_state.ts";

/** The header of one group of the live discussion list; it never changes. */
export class CircleLiveHeaderState extends BaseState {
  constructor(readonly title: string) {
    super();
  }
}
