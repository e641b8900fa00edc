export type Ouvinte = () => void;

/** A listenable object: every listener is called, in order of addition, whenever a change is announced. */
export class Notificador {
  private _ouvintes: Ouvinte[] = [];
  private _encerrado = false;

  addListener(ouvinte: Ouvinte): void {
    if (!this._encerrado) this._ouvintes.push(ouvinte);
  }

  removeListener(ouvinte: Ouvinte): void {
    const indice = this._ouvintes.indexOf(ouvinte);
    if (indice >= 0) this._ouvintes.splice(indice, 1);
  }

  protected notifyListeners(): void {
    // A listener may remove itself, or another, while being called: walk a copy.
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }

  /** Drops every listener; nothing is announced afterwards. */
  dispose(): void {
    this._encerrado = true;
    this._ouvintes = [];
  }
}
