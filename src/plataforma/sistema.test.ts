/*
 * Exercises the screen lock of SistemaNavegador against a fake document whose window carries a
 * fake wake lock. Granted locks pile up in travas and are never removed, so the tests compare two
 * numbers: locks granted so far and locks not yet released. Requests settle asynchronously, which
 * is why a test awaits esperar before reading those numbers.
 */
import { describe, expect, it } from 'vitest';
import { SistemaNavegador } from './sistema';

/** The screen lock as the browser hands it out: the browser itself lets go of it when the page hides. */
class TravaDeTeste {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

class WakeLockDeTeste {
  readonly travas: TravaDeTeste[] = [];
  recusar = false;
  private _liberarPedido: (() => void) | undefined;
  segurarPedidos = false;

  async request(tipo: string): Promise<TravaDeTeste> {
    // The caller swallows rejections, so a wrong lock type would show up as a missing lock in the
    // counts, not as an error.
    if (tipo !== 'screen') throw new Error(tipo);
    // Holds the request open until concederPedido runs. Only the latest resolver is kept, so hold
    // one request at a time.
    if (this.segurarPedidos) await new Promise<void>((r) => (this._liberarPedido = r));
    if (this.recusar) throw new DOMException('negado', 'NotAllowedError');
    const trava = new TravaDeTeste();
    this.travas.push(trava);
    return trava;
  }

  concederPedido(): void {
    this._liberarPedido?.();
  }

  ativas(): number {
    return this.travas.filter((t) => !t.released).length;
  }
}

class DocumentoDeTeste extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly defaultView: { navigator: { wakeLock?: WakeLockDeTeste } };
  constructor(wakeLock: WakeLockDeTeste | undefined) {
    super();
    this.defaultView = { navigator: wakeLock ? { wakeLock } : {} };
  }
  /**
   * The state and the released flags change before the event goes out, because the listener reads
   * both synchronously when deciding whether to ask again.
   */
  mudarVisibilidade(estado: DocumentVisibilityState, wakeLock?: WakeLockDeTeste): void {
    this.visibilityState = estado;
    if (estado === 'hidden') wakeLock?.travas.forEach((t) => (t.released = true));
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so a request or release
 * already under way has settled by then.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

function montar(wakeLock: WakeLockDeTeste | undefined = new WakeLockDeTeste()) {
  const documento = new DocumentoDeTeste(wakeLock);
  const sistema = new SistemaNavegador(documento as unknown as Document, () => undefined);
  return { documento, sistema, wakeLock };
}

describe('SistemaNavegador keeping the screen awake', () => {
  it('holds one screen lock while on and lets go of it when switched off', async () => {
    const { sistema, wakeLock } = montar();
    sistema.manterTelaAcesa(true);
    sistema.manterTelaAcesa(true);
    await esperar();
    expect([wakeLock!.travas.length, wakeLock!.ativas()]).toEqual([1, 1]);
    sistema.manterTelaAcesa(false);
    await esperar();
    expect(wakeLock!.ativas()).toBe(0);
  });

  it('asks again when the page comes back after the browser dropped the lock, and not once off', async () => {
    const { documento, sistema, wakeLock } = montar();
    sistema.manterTelaAcesa(true);
    await esperar();
    documento.mudarVisibilidade('hidden', wakeLock);
    await esperar();
    expect(wakeLock!.travas).toHaveLength(1);
    documento.mudarVisibilidade('visible');
    await esperar();
    // The first lock was released on hiding and the second granted on return: two granted, one
    // active.
    expect([wakeLock!.travas.length, wakeLock!.ativas()]).toEqual([2, 1]);

    sistema.manterTelaAcesa(false);
    documento.mudarVisibilidade('hidden', wakeLock);
    documento.mudarVisibilidade('visible');
    await esperar();
    // Switching off removed the visibility listener, so coming back asks for nothing and the total
    // stays at two.
    expect([wakeLock!.travas.length, wakeLock!.ativas()]).toEqual([2, 0]);
  });

  it('gives back a lock granted after it was switched off', async () => {
    const { sistema, wakeLock } = montar();
    wakeLock!.segurarPedidos = true;
    sistema.manterTelaAcesa(true);
    await esperar();
    sistema.manterTelaAcesa(false);
    wakeLock!.concederPedido();
    await esperar();
    expect([wakeLock!.travas.length, wakeLock!.ativas()]).toEqual([1, 0]);
  });

  it('does nothing, and fails nothing, where the browser has no lock or refuses it', async () => {
    const semApi = montar(undefined);
    semApi.sistema.manterTelaAcesa(true);
    semApi.sistema.manterTelaAcesa(false);
    const recusa = montar();
    recusa.wakeLock!.recusar = true;
    recusa.sistema.manterTelaAcesa(true);
    await esperar();
    // The refusal comes before a lock is created, so none is recorded.
    expect(recusa.wakeLock!.travas).toHaveLength(0);
    recusa.sistema.manterTelaAcesa(false);
  });
});
