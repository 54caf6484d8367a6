/**
 * Lets code outside the page view move it to a page at once. The view attaches itself while it is
 * mounted; a jump asked for while no view is attached is kept for the next view.
 */
export class PageViewController {
  #jump: ((index: number) => void) | null = null;
  #pending: number | null = null;

  /** Called by the view; gives the detach to call when it unmounts. */
  attach(jump: (index: number) => void): () => void {
    this.#jump = jump;
    if (this.#pending !== null) {
      const index = this.#pending;
      this.#pending = null;
      jump(index);
    }
    return () => {
      if (this.#jump === jump) this.#jump = null;
    };
  }

  jumpToPage(index: number): void {
    if (this.#jump) this.#jump(index);
    else this.#pending = index;
  }
}
