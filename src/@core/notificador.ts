export type Ouvinte = () => void;

/** A listenable object: every listener is called, in order of addition, whenever a change is announced. */
export class Notificador {
  #ouvintes: Ouvinte[] = [];
  #descartado = false;

  addListener(ouvinte: Ouvinte): void {
    if (!this.#descartado) this.#ouvintes.push(ouvinte);
  }

  removeListener(ouvinte: Ouvinte): void {
    const indice = this.#ouvintes.indexOf(ouvinte);
    if (indice >= 0) this.#ouvintes.splice(indice, 1);
  }

  protected notifyListeners(): void {
    // A listener may remove itself, or another, while being called: walk a copy.
    for (const ouvinte of [...this.#ouvintes]) ouvinte();
  }

  /** Drops every listener; nothing is announced afterwards. */
  dispose(): void {
    this.#descartado = true;
    this.#ouvintes = [];
  }
}
