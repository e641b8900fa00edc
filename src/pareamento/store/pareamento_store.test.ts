/*
 * Exercises the pairing store against a hand-driven session under fake timers, so that checks
 * start and end when a test says so. The fake's atualizarStatus stays pending until liberar is
 * called, which lets a test look at the store in the middle of a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Funcoes } from '../../@core/funcoes';
import { DispositivoModel } from '../../@core/model/dispositivo_model';
import { PreferenciasMemoria } from '../../plataforma/preferencias';
import { PareamentoStore, type SessaoPareamento } from './pareamento_store';

class SessaoFalsa implements SessaoPareamento {
  dispositivo: DispositivoModel | undefined = new DispositivoModel({
    mac: '3A:07:C1:9E:00:5B',
    chave: '123456',
  });
  erro: string | undefined;
  temListaAtiva = false;
  verificacoes = 0;
  /**
   * Does nothing until a check is pending; atualizarStatus then replaces it with the function that
   * ends that check.
   */
  liberar: () => void = () => undefined;
  lista = false;

  atualizarStatus(): Promise<void> {
    this.verificacoes++;
    return new Promise((resolver) => {
      this.liberar = () => {
        this.temListaAtiva = this.lista;
        resolver();
      };
    });
  }
}

const funcoes = new Funcoes(async () => new PreferenciasMemoria(), {
  enderecos: { urlApi: 'http://servico/api/', enderecoPortal: 'http://servico/portal' },
});

describe('PareamentoStore', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('points the portal at this device, the colons of the MAC percent-encoded', () => {
    const store = new PareamentoStore(funcoes, new SessaoFalsa());
    expect(store.urlPortal).toBe('http://servico/portal?mac=3A%3A07%3AC1%3A9E%3A00%3A5B&chave=123456');
  });

  it('shows placeholders while there is no device record', () => {
    const sessao = new SessaoFalsa();
    sessao.dispositivo = undefined;
    const store = new PareamentoStore(funcoes, sessao);
    expect([store.mac, store.chave]).toEqual(['--:--:--:--:--:--', '------']);
  });

  it('checks every 10 seconds, never twice at once, and stops once a list is active', async () => {
    const sessao = new SessaoFalsa();
    const store = new PareamentoStore(funcoes, sessao);
    let recebidas = 0;
    store.aoReceberLista = () => recebidas++;
    store.iniciarVerificacao();
    // One millisecond short of the interval: no check yet, so the first one is not immediate.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sessao.verificacoes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.verificando).toBe(true);
    // With the first check still pending, both this direct call and the tick at 20,000 ms return
    // at the verificando guard, so the count stays at 1.
    await store.verificar();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sessao.verificacoes).toBe(1);
    sessao.lista = true;
    sessao.liberar();
    // Advancing by 0 ms lets the pending promise callbacks run, so that verificar gets past its
    // await.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.verificando).toBe(false);
    expect(store.ultimaVerificacao).toBeInstanceOf(Date);
    expect(recebidas).toBe(1);
    // Six more intervals pass without a check, since verificar cleared the timer once it saw the
    // active list.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sessao.verificacoes).toBe(1);
  });

  it('keeps no timer running after dispose', async () => {
    const sessao = new SessaoFalsa();
    const store = new PareamentoStore(funcoes, sessao);
    store.iniciarVerificacao();
    store.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sessao.verificacoes).toBe(0);
  });

  it('a failing check still ends, so the next one can run', async () => {
    const store = new PareamentoStore(funcoes, {
      dispositivo: undefined,
      erro: undefined,
      temListaAtiva: false,
      atualizarStatus: () => Promise.reject(new Error('falhou')),
    });
    // The finally block resets verificando but lets the rejection through, hence both
    // expectations.
    await expect(store.verificar()).rejects.toThrow('falhou');
    expect(store.verificando).toBe(false);
  });
});
